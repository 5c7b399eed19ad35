// `npm test`: lint and format check, type checks, unit tests, production builds, end-to-end tests.
import './lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawnSync } from 'node:child_process';
import { buildIfNeeded, root } from './lib/build.mjs';
import { ensureChromium } from './lib/chromium.mjs';

process.env.CHROMIUM_PATH = ensureChromium();

function step(name, args) {
  console.log(`\n=== ${name}`);
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}

step('lint', ['run', 'lint']);
step('typecheck', ['run', 'typecheck']);
console.log('\n=== native projects');
if (
  spawnSync(process.execPath, ['scripts/check-native.mjs'], { cwd: root, stdio: 'inherit' }).status
) {
  console.error('\nnative projects check failed');
  process.exit(1);
}
step('app tests', ['test', '-w', 'app']);
step('console tests', ['test', '-w', 'console']);
step('server tests', ['test', '-w', 'server']);
console.log('\n=== production build');
buildIfNeeded({ force: true });
step('end-to-end tests', ['test', '-w', 'e2e']);
// Three server processes on PostgreSQL and Redis behind HAProxy (skipped, with the reason,
// where an engine is missing).
step('cluster test', ['run', 'test:cluster', '-w', 'server']);
