// Pictures served from the store: requests/s and p99 of a content picture (full answers, and
// revalidations answered 304) with the local folder and with an S3-compatible bucket (the tests'
// s3rver, on this machine). Builds the server first when its build is stale. Usage:
//   node bench/pictures.mjs [seconds per run, default 5]
// BENCH_DIST=<folder> measures another build of the server with the local folder only (an older
// one, to compare).
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildIfNeeded } from '../scripts/lib/build.mjs';
import { startS3Server } from '../scripts/s3-server.mjs';
import { writeThrowawayFcmKey } from './lib/fcm-key.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!process.env.BENCH_DIST) buildIfNeeded({ only: 'server' });
/**
 * A relative BENCH_DIST is resolved against the current directory, not the repository root.
 */
const dist = path.resolve(process.env.BENCH_DIST ?? path.join(root, 'server', 'dist'));
const seconds = Number(process.argv[2] ?? 5);
const PICTURE = '/media/content/type-1-360.webp';

/**
 * Listening on port 0 makes the system pick an unused port, which is released before the promise
 * resolves so that the server can bind it.
 */
const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * Starts a production server on its own temporary folder, which holds its database, data and key,
 * so no state passes from one store's run to the next. `env` is spread last and therefore wins
 * over the settings above it; that is how the store is chosen.
 */
async function startServer(env) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-bench-pictures-'));
  const child = spawn(process.execPath, [path.join(dist, 'server.js')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      FIREBASE_PROJECT_ID: 'bench-mirvale',
      FIREBASE_WEB_API_KEY: 'bench-key',
      PUSH_SENDER: 'fcm',
      FCM_SERVICE_ACCOUNT_FILE: writeThrowawayFcmKey(dir, 'bench-mirvale'),
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      PORT: String(port),
      SQLITE_PATH: path.join(dir, 'bench.db'),
      DATA_DIR: path.join(dir, 'data'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Covers a benchmark that ends early: without it the child process would keep running.
  process.once('exit', () => child.kill('SIGTERM'));
  const base = `http://127.0.0.1:${port}`;
  // Ready means that the picture itself is answered, not merely that the port is open. A refused
  // connection counts as "not yet", and probes are 100 ms apart, up to 300 of them.
  for (let i = 0; i < 300; i++) {
    if (
      await fetch(base + PICTURE).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        // The listener is attached before the signal is sent so that the exit cannot be missed,
        // and the folder is removed only once the process that has the database open is gone.
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The headers go out with every request of the run, so an if-none-match given here makes each one
 * a revalidation.
 */
async function measure(base, headers = {}) {
  const r = await autocannon({ url: base + PICTURE, connections: 50, duration: seconds, headers });
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, non2xx: r.non2xx };
}

const s3 = await startS3Server({ buckets: ['bench'] });
if (s3.unavailable) {
  console.error(s3.unavailable);
  process.exit(1);
}
const rows = [];
const stores = [['local folder', {}]];
// Another build is measured with the local folder only, so the bucket's row is left out for it.
if (!process.env.BENCH_DIST) stores.push(['S3 (s3rver)', s3.env]);
// The stores take turns, each server stopped before the next starts, so they do not compete for
// the machine. Both measurements of a row use the same server process.
for (const [name, env] of stores) {
  const server = await startServer(env);
  // The validator is taken from a live answer; sent back unchanged, it lets the server answer 304
  // without the picture's bytes.
  const etag = (await fetch(server.base + PICTURE)).headers.get('etag');
  const full = await measure(server.base);
  const revalidated = await measure(server.base, { 'if-none-match': etag });
  rows.push({
    store: name,
    'full req/s': full.rps,
    'full p99 ms': full.p99,
    '304 req/s': revalidated.rps,
    '304 p99 ms': revalidated.p99,
  });
  await server.stop();
}
await s3.close();
console.table(rows);
