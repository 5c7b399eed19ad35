// Builds the app, the operator's console and the server when their output is missing or older than their sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Latest modification time in milliseconds of a file or of anything below a folder. A missing path
 * gives 0, so it cannot make an output stale. A folder's own time counts too, so that deleting a
 * file in it is noticed.
 */
function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name === 'node_modules' || name === 'dist') continue;
    max = Math.max(max, newest(path.join(p, name)));
  }
  return max;
}

/**
 * Compares one output file with its newest source: for an output built at 1000, a source saved at
 * 1001 makes it stale, one saved at 1000 does not.
 */
function stale(output, sources) {
  const out = path.join(root, output);
  if (!fs.existsSync(out)) return true;
  const built = fs.statSync(out).mtimeMs;
  return sources.some((s) => newest(path.join(root, s)) > built);
}

// One line per build; the tools print only what needs action (warnings, errors).
function run(args, viteArgs = []) {
  const what = args[args.length - 1];
  console.log(`Building ${what}…`);
  const r = spawnSync(
    'npm',
    ['--silent', ...args, ...(viteArgs.length ? ['--', ...viteArgs] : [])],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
}

/** `only`: 'app' or 'server' builds just that one. */
export function buildIfNeeded({ force = false, only } = {}) {
  // Both read the API contract's source.
  const contract = ['contract/src', 'contract/package.json'];
  const app = [
    'app/src',
    'app/public',
    'app/build',
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
  ];
  if (only !== 'server' && (force || stale('app/dist/index.html', [...app, ...contract]))) {
    run(['run', 'build', '-w', 'app'], ['--logLevel', 'warn']);
  }
  const panel = [
    'console/src',
    'console/index.html',
    'console/vite.config.ts',
    'console/package.json',
  ];
  if (only === undefined && (force || stale('console/dist/index.html', panel))) {
    run(['run', 'build', '-w', 'console'], ['--logLevel', 'warn']);
  }
  if (only === 'app') return;
  if (force || stale('server/dist/server.js', ['server/src', 'server/package.json', ...contract])) {
    run(['run', 'build', '-w', 'server']);
  }
}
