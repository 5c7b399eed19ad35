// One address floods the server with connections while two people read "home": one behind the
// same address (a carrier NAT), one on an address of their own. Each person opens a new
// connection for every request (as a phone does after its idle connection was closed).
// Needs the server's build: run `npm run build -w server` first. Local only (127.0.0.1 and
// 127.0.0.2, both on the loopback interface), bounded in time. Usage:
//   node bench/connection-flood.mjs [seconds per phase, default 6]
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeThrowawayFcmKey } from './lib/fcm-key.mjs';
import { freePort, startServer } from './lib/server-process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'server', 'dist');
if (!fs.existsSync(path.join(dist, 'server.js'))) {
  console.error('server/dist is missing: run `npm run build -w server` first');
  process.exit(1);
}
const SECONDS = Number(process.argv[2] ?? 6);
const API = '/vantor/wp-json/vantor/v1/';
const FLOODER = '127.0.0.1';
const OTHER = '127.0.0.2';

/** One GET "home" on a new connection from `localAddress`: its time in ms, or null on failure. */
function once(port, localAddress) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.get(
      { host: '127.0.0.1', port, path: API + 'home', localAddress, agent: false, timeout: 5000 },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve(res.statusCode === 200 ? Number(process.hrtime.bigint() - started) / 1e6 : null),
        );
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(null));
  });
}

/** A person asking again and again for `seconds`: answer times and the number of failures. */
async function person(port, localAddress, seconds) {
  const until = Date.now() + seconds * 1000;
  const times = [];
  let failed = 0;
  while (Date.now() < until) {
    const ms = await once(port, localAddress);
    if (ms === null) {
      failed++;
      // A failed phone waits a little before it asks again.
      await new Promise((r) => setTimeout(r, 20));
    } else times.push(ms);
  }
  return { times, failed };
}

/**
 * Holds `count` connections from FLOODER that never send a request; each one closed is opened
 * again at once. Returns a stop function that resolves with the connections opened.
 */
function holdConnections(port, count) {
  let stopped = false;
  let opened = 0;
  const open = new Set();
  const connect = () => {
    if (stopped) return;
    opened++;
    const s = net.connect({ host: '127.0.0.1', port, localAddress: FLOODER });
    open.add(s);
    s.on('error', () => {});
    s.on('close', () => {
      open.delete(s);
      setImmediate(connect);
    });
  };
  for (let i = 0; i < count; i++) connect();
  return () => {
    stopped = true;
    for (const s of open) s.destroy();
    return opened;
  };
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const fmt = (n) => (Number.isFinite(n) ? n.toFixed(2) : '–');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-conn-flood-'));
const rows = [];
try {
  const port = await freePort();
  const stop = startServer(
    { root, dist },
    {
      FCM_SERVICE_ACCOUNT_FILE: writeThrowawayFcmKey(dir, 'mirvale-bench'),
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      SQLITE_PATH: path.join(dir, 'mirvale.db'),
      DATA_DIR: dir,
      LOG_LEVEL: 'warn',
      FIREBASE_PROJECT_ID: 'mirvale-bench',
      FIREBASE_WEB_API_KEY: 'bench',
      FIREBASE_AUTH_EMULATOR_HOST: '',
      DATABASE_URL: '',
      TRUST_PROXY: '',
      MAX_CONNECTIONS_PER_ADDRESS: '',
    },
  );
  for (let i = 0; (await once(port, FLOODER)) === null; i++) {
    if (i > 200) throw new Error('the server did not come up');
    await new Promise((r) => setTimeout(r, 100));
  }
  await person(port, FLOODER, 1); // warm-up
  for (const held of [0, 70, 1000]) {
    process.stdout.write(`${held} held connections… `);
    const release = held > 0 ? holdConnections(port, held) : () => 0;
    // The flood is under way before anyone is measured.
    await new Promise((r) => setTimeout(r, 300));
    const [same, other] = await Promise.all([
      person(port, FLOODER, SECONDS),
      person(port, OTHER, SECONDS),
    ]);
    const opened = release();
    for (const [who, r] of [
      ['same address', same],
      ['other address', other],
    ]) {
      rows.push({
        flood: held === 0 ? 'none' : `${held} held (${opened} opened)`,
        person: who,
        answers: r.times.length,
        failures: r.failed,
        'p50 ms': fmt(percentile(r.times, 50)),
        'p99 ms': fmt(percentile(r.times, 99)),
      });
    }
    // Let the server close what is left of the flood before the next phase.
    await new Promise((r) => setTimeout(r, 500));
  }
  await stop();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`\nGET "home" on a new connection each time, ${SECONDS} s a phase`);
console.table(rows);
