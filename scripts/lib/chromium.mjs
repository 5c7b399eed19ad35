// Finds Chromium on PATH or in CHROMIUM_PATH; on a Debian machine where it is missing, installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A set CHROMIUM_PATH decides alone: when the file does not exist this throws instead of falling
 * back to PATH. Null means that no folder on PATH has any of the names.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  // Folder order comes before name order: google-chrome in the first folder wins over chromium in
  // the second.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows, hence the optional call; without root, apt-get runs
  // through sudo.
  const isRoot = process.getuid?.() === 0;
  if (!fs.existsSync('/usr/bin/apt-get')) {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
  console.log("Chromium is missing: installing Debian's chromium package");
  const sudo = isRoot ? [] : ['sudo'];
  const apt = (args) => {
    const cmd = [...sudo, 'apt-get', ...args];
    const r = spawnSync(cmd[0], cmd.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error(`${cmd.join(' ')} failed`);
  };
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core']);
  const now = findChromium();
  if (!now) throw new Error('Chromium still not found after installing it');
  // Throws when the new browser cannot run, so a broken installation fails here and not in the
  // caller.
  execFileSync(now, ['--version'], { stdio: 'inherit' });
  return now;
}
