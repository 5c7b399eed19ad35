// The project runs on Node 24 or newer. Where the machine's own Node is older, `npm ci` brings
// Node 24 from the npm registry (scripts/node24) into node_modules/.bin, where npm scripts find it
// first; a script started straight with the older `node` imports this first and runs again
// under Node 24, with Node 24 first on PATH for whatever it starts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAJOR = 24;
// The descriptor on which a rerun hears its parent go away.
const PARENT_FD = 'MIRVALE_PARENT_FD';

function bundledNode() {
  const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../node24');
  const require = createRequire(path.join(dir, 'package.json'));
  const { optionalDependencies } = JSON.parse(
    fs.readFileSync(path.join(dir, 'package.json'), 'utf8'),
  );
  for (const name of Object.keys(optionalDependencies)) {
    let manifest;
    try {
      manifest = require.resolve(`${name}/package.json`);
    } catch {
      continue;
    }
    const file = path.join(
      path.dirname(manifest),
      JSON.parse(fs.readFileSync(manifest, 'utf8')).bin.node,
    );
    if (fs.existsSync(file)) return file;
  }
  return null;
}

if (Number(process.versions.node.split('.')[0]) < MAJOR) {
  const node = bundledNode();
  if (!node) {
    console.error(
      `This project runs on Node ${MAJOR} or newer, and this is Node ${process.versions.node}: ` +
        `run \`npm ci\` first, which brings Node ${MAJOR} for it.`,
    );
    process.exit(1);
  }
  const r = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], {
    // fd 3 stays open while this process lives; when a signal ends it, fd 3 closes and the rerun
    // stops too (with SIGTERM), so stopping this process stops the whole run.
    stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
    env: {
      ...process.env,
      PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`,
      [PARENT_FD]: '3',
    },
  });
  if (r.error) {
    console.error(`Node ${MAJOR} did not start: ${r.error.message}`);
    process.exit(1);
  }
  process.exit(r.status ?? 128 + (os.constants.signals[r.signal] ?? 0));
} else if (process.env[PARENT_FD]) {
  const pipe = new net.Socket({
    fd: Number(process.env[PARENT_FD]),
    readable: true,
    writable: false,
  });
  delete process.env[PARENT_FD];
  pipe.on('error', () => {});
  pipe.once('close', () => process.kill(process.pid, 'SIGTERM'));
  pipe.resume();
  pipe.unref();
}
