// Scaling across processes: GET "home", GET "stages", POST "check_quiz" and GET "my_chars" through
// HAProxy in front of 1, 2 and 4 server processes on PostgreSQL and Redis, with requests/s and
// the ratio to one process. Builds the server first when its build is missing or stale. Usage:
//   node bench/cluster.mjs [seconds per run, default 10] [process counts, default 1,2,4]
// PostgreSQL: DATABASE_URL, else TEST_DATABASE_URL (a fresh database is made in it and dropped);
// Redis and HAProxy: Debian's redis-server and haproxy. Each process runs as in production.
// "POST check_quiz" is one person sending every submission (they then wait on that person's
// counter row, which keeps the daily cap exact); "(a person per connection)" is each connection
// signed in as a person of its own, as phones are.
// Server process i runs on the i-th core of BENCH_SERVER_CPUS (default 0-3), the load on
// BENCH_LOAD_CPUS (default 8-11); BENCH_SERVER_CPUS= turns pinning off. BENCH_DIST=<folder
// inside server/> measures another build (an older one, to compare).
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildIfNeeded, root } from '../scripts/lib/build.mjs';
import {
  createDatabase,
  startHaproxy,
  startRedis,
  startServer,
  waitForStates,
} from '../scripts/lib/cluster.mjs';
import { freePort } from '../scripts/lib/ports.mjs';
import { writeThrowawayFcmKey } from './lib/fcm-key.mjs';

/** "0-3,8" as [0, 1, 2, 3, 8]. */
const cores = (list) =>
  list
    .split(',')
    .filter(Boolean)
    .flatMap((part) => {
      const [a, b = a] = part.split('-').map(Number);
      return Array.from({ length: b - a + 1 }, (_, i) => String(a + i));
    });
const SERVER_CPUS = cores(process.env.BENCH_SERVER_CPUS ?? '0-3');
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? '8-11';
const pinned = SERVER_CPUS.length > 0 && spawnSync('taskset', ['-V']).status === 0;
// Every thread of this process; the load's worker threads, started later, inherit it.
if (pinned)
  spawnSync('taskset', ['-a', '-pc', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' });

/**
 * Because of ||, an empty DATABASE_URL also falls through to TEST_DATABASE_URL. The check runs
 * before the build and before Redis starts, so a missing setting ends the run with nothing left to
 * clean up.
 */
const adminUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.error('set DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL the benchmark may use');
  process.exit(1);
}
const seconds = Number(process.argv[2] ?? 10);
/**
 * Order matters: the first count is the one the closing table divides by. With "2,4" the ratio
 * column compares 4 processes to 2, not to 1.
 */
const COUNTS = (process.argv[3] ?? '1,2,4').split(',').map(Number);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const HAPROXY_THREADS = Number(process.env.BENCH_HAPROXY_THREADS ?? 4);
const API = '/vantor/wp-json/vantor/v1/';
const t0 = Date.now();
const phase = (text) => console.log(`[${((Date.now() - t0) / 1000).toFixed(1)} s] ${text}`);

if (!process.env.BENCH_DIST) buildIfNeeded({ only: 'server' });
const dist = path.resolve(process.env.BENCH_DIST ?? path.join(root, 'server', 'dist'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-bench-cluster-'));
const database = await createDatabase(adminUrl, `mirvale_bench_${randomBytes(4).toString('hex')}`);
const redis = await startRedis({ dir: path.join(work, 'redis') });
const cleanup = async () => {
  await redis.stop();
  await database.drop();
  fs.rmSync(work, { recursive: true, force: true });
};

// The signed-in person: 20 results and 50 notifications, one type bought. And a person for
// each connection, signed in.
const token = randomBytes(32).toString('base64url');
const personTokens = Array.from({ length: CONNECTIONS }, () =>
  randomBytes(32).toString('base64url'),
);
{
  phase('migrating and seeding');
  const { openDatabase } = await import(path.join(dist, 'db', 'database.js'));
  const { prepareDatabase } = await import(path.join(dist, 'db', 'deploy.js'));
  const { seedContent } = await import(path.join(dist, 'content', 'seed.js'));
  const { readContentDoc } = await import(path.join(dist, 'content', 'document.js'));
  const handle = openDatabase({ kind: 'postgres', url: database.url });
  const doc = readContentDoc();
  await prepareDatabase(handle, () => seedContent(handle.db, doc));
  const db = handle.db;
  const now = Date.now();
  const iso = (msAgo) => new Date(now - msAgo).toISOString();
  const typeIds = doc.types.map((t) => t.id);
  const [{ id: me }] = await db
    .insertInto('users')
    .values({
      firebase_uid: 'bench-user',
      email: 'bench@example.com',
      name: 'bench',
      created_at: iso(0),
      updated_at: iso(0),
    })
    .returning('id')
    .execute();
  await db
    .insertInto('results')
    .values(
      Array.from({ length: 20 }, (_, k) => ({
        user_id: me,
        char_type_id: typeIds[k % typeIds.length],
        answers: '{}',
        created_at: iso(k * 3_600_000),
      })),
    )
    .execute();
  await db
    .insertInto('notifications')
    .values(
      Array.from({ length: 50 }, (_, k) => ({
        user_id: me,
        char_type_id: typeIds[k % typeIds.length],
        title: 'تم قبول الدفع',
        body: 'تم قبول طلبك، يمكنك الآن قراءة الوصف الكامل',
        created_at: iso(k * 3_600_000),
      })),
    )
    .execute();
  await db
    .insertInto('purchases')
    .values({ user_id: me, char_type_id: typeIds[0], source: 'payment', created_at: iso(0) })
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: createHash('sha256').update(token).digest('hex'),
      user_id: me,
      expires_at: Math.floor(now / 1000) + 86400,
      created_at: iso(0),
      // Looked up in Firebase a moment ago: no identity service answers here.
      checked_at: Math.floor(now / 1000),
    })
    .execute();
  const people = await db
    .insertInto('users')
    .values(
      personTokens.map((_, i) => ({
        firebase_uid: `bench-person-${i}`,
        email: `bench-person-${i}@example.com`,
        name: `bench ${i}`,
        created_at: iso(0),
        updated_at: iso(0),
      })),
    )
    .returning('id')
    .execute();
  await db
    .insertInto('sessions')
    .values(
      personTokens.map((t, i) => ({
        token_hash: createHash('sha256').update(t).digest('hex'),
        user_id: people[i].id,
        expires_at: Math.floor(now / 1000) + 86400,
        created_at: iso(0),
        checked_at: Math.floor(now / 1000),
      })),
    )
    .execute();
  await handle.close();
}
// Read by the load threads' connection setup (they copy this process's environment).
process.env.BENCH_PERSON_TOKENS = personTokens.join(',');
process.env.BENCH_PERSONS_PER_THREAD = String(Math.ceil(CONNECTIONS / WORKERS));
const personPerConnection = path.join(import.meta.dirname, 'lib', 'person-per-connection.cjs');

/**
 * Shared by all processes of a round, so they meet in one database, one Redis and one data
 * directory. With pools of 12, four processes can hold 48 connections and eight would reach 96, so
 * higher counts need a smaller BENCH_POOL_SIZE.
 */
const env = {
  NODE_ENV: 'production',
  DATABASE_URL: database.url,
  REDIS_URL: redis.url,
  DATA_DIR: path.join(work, 'data'),
  FCM_SERVICE_ACCOUNT_FILE: writeThrowawayFcmKey(work, 'mirvale-bench'),
  FIREBASE_PROJECT_ID: 'mirvale-bench',
  FIREBASE_WEB_API_KEY: 'bench',
  FIREBASE_AUTH_EMULATOR_HOST: '',
  TRUST_PROXY: '127.0.0.1',
  // One address plays every person: the limits are raised so that the calls are measured, not
  // their refusals.
  RATE_LIMIT_SCALE: '1000000',
  CAP_RESULTS_PER_DAY: '1000000',
  IDENTITY_RECHECK_MINUTES: '1440',
  // 4 processes stay well under PostgreSQL's default max_connections (100), shared here.
  DATABASE_POOL_SIZE: process.env.BENCH_POOL_SIZE ?? '12',
};

/**
 * Turns autocannon's callback into a promise. The caller's options are spread last, which is how
 * the warm-up replaces the normal duration with 2 seconds.
 */
function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections: CONNECTIONS, duration: seconds, workers: WORKERS, ...opts },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
  });
}

const NAME = 42;
const pool = new pg.Pool({ connectionString: database.url, max: 1 });
const firstResults = Number((await pool.query('select max(id) as n from results')).rows[0].n);
const figures = new Map();
let answers;
for (const n of COUNTS) {
  phase(`starting ${n} process${n > 1 ? 'es' : ''} and HAProxy`);
  const servers = await Promise.all(
    Array.from({ length: n }, async (_, i) =>
      startServer({
        name: `s${i + 1}`,
        port: await freePort(),
        env,
        logs: false,
        dist,
        cpus: pinned ? SERVER_CPUS[i % SERVER_CPUS.length] : undefined,
      }),
    ),
  );
  const haproxy = await startHaproxy({
    dir: path.join(work, `haproxy-${n}`),
    servers: servers.map((s) => ({ name: s.name, port: s.port })),
    threads: HAPROXY_THREADS,
  });
  await waitForStates(
    haproxy,
    servers.map((s) => s.name),
  );
  const url = (p) => `${haproxy.url}${API}${p}`;
  if (!answers) {
    const stages = await (await fetch(url('stages'))).json();
    const count = stages.stage_1.length + stages.stage_2.length;
    answers = JSON.stringify(
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i + 1}`, i % 4])),
    );
  }
  const signed = { token, accept: 'application/json' };
  const targets = [
    ['GET home', { url: url('home'), headers: { accept: 'application/json' } }],
    ['GET stages', { url: url('stages'), headers: { accept: 'application/json' } }],
    ['GET my_chars', { url: url('my_chars'), headers: signed }],
    [
      'POST check_quiz',
      {
        url: url('check_quiz'),
        method: 'POST',
        headers: { ...signed, 'content-type': 'text/plain; charset=utf-8' },
        body: answers,
      },
    ],
    [
      'POST check_quiz (a person per connection)',
      {
        url: url('check_quiz'),
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'text/plain; charset=utf-8' },
        body: answers,
        setupClient: personPerConnection,
      },
    ],
  ];
  for (const [name, opts] of targets) {
    await run({ ...opts, duration: 2 }); // warm-up
    const r = await run(opts);
    const bad = r.non2xx + r.errors + r.timeouts;
    if (bad)
      console.error(`${name}: status ${JSON.stringify(r.statusCodeStats)}, ${r.errors} errors`);
    if (!figures.has(name)) figures.set(name, new Map());
    figures.get(name).set(n, { rps: r.requests.average, p99: r.latency.p99, bad });
    phase(
      `${n} process${n > 1 ? 'es' : '  '} ${name.padEnd(NAME)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${r.latency.p99} ms${bad ? `  (${bad} failed)` : ''}`,
    );
  }
  await haproxy.stop();
  await Promise.all(servers.map((s) => s.stop()));
  // The next count measures the same person: check_quiz's results go.
  await pool.query('delete from results where id > $1', [firstResults]);
}
await pool.end();
await cleanup();

console.log(
  `\nThrough HAProxy (${HAPROXY_THREADS} threads), PostgreSQL and Redis; ${CONNECTIONS} connections, ` +
    `${WORKERS} load threads, ${seconds} s per run, Node ${process.versions.node}, ${os.cpus().length} CPUs` +
    (pinned ? `, server processes on CPUs ${SERVER_CPUS.join(',')}, load on ${LOAD_CPUS}` : ''),
);
console.log(
  `${'call'.padEnd(NAME)} ${COUNTS.map((n) => `${n} proc req/s`.padStart(14)).join('')}  ${COUNTS.slice(
    1,
  )
    .map((n) => `×${n}`.padStart(7))
    .join('')}`,
);
for (const [name, byCount] of figures) {
  const one = byCount.get(COUNTS[0]).rps;
  const cells = COUNTS.map((n) => byCount.get(n).rps.toFixed(0).padStart(14)).join('');
  const ratios = COUNTS.slice(1)
    .map((n) => (byCount.get(n).rps / one).toFixed(2).padStart(7))
    .join('');
  const bad = [...byCount.values()].reduce((s, f) => s + f.bad, 0);
  console.log(`${name.padEnd(NAME)} ${cells}  ${ratios}${bad ? `  (${bad} failed)` : ''}`);
}
