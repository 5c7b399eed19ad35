// `npm run admin -w server -- <command>`: the operator's terminal console, built first when its
// build is missing or older than its sources.
import './lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildIfNeeded, root } from './lib/build.mjs';

buildIfNeeded({ only: 'server' });
const r = spawnSync(
  process.execPath,
  [path.join(root, 'server/dist/admin.js'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
