// Throughput of the backend against a bare Fastify hello-world on the same machine, with the
// server's own defaults (NODE_ENV=production, LOG_LEVEL unset: "info", one line per request to
// stdout, which goes to /dev/null here; set BENCH_VERBOSE=1 to see it). The calls accept
// compressed answers, as the app's WebView and phones' HTTP clients do.
// Builds the server first when its build is missing or older than its sources. Usage:
//   node bench/server.mjs [seconds per run, default 10] [rounds, default 3]
// SQLite (a fresh file) by default; with DATABASE_URL, a fresh schema in that PostgreSQL.
// Every person has realistic rows: the signed-in one and BENCH_USERS others (default 2,000)
// have 20 results and 50 notifications each, and 10,000 reviews are stored. "check_quiz" is
// measured twice: one person sending every submission (the per-person counter row is then the
// one hot row), and 100 people taking turns on each connection (BENCH_WRITERS), as phones do.
// BENCH_DIST=<folder> measures another build of the server (an older one, to compare).
// The servers run on BENCH_SERVER_CPUS (default 0-1) and the load on BENCH_LOAD_CPUS (default
// 2-5), so that neither takes the other's cores (taskset; BENCH_SERVER_CPUS= turns it off).
// Each call's CPU time per request is the server process's own, from /proc.
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import { buildIfNeeded } from '../scripts/lib/build.mjs';
import { writeThrowawayFcmKey } from './lib/fcm-key.mjs';
import { migratorOf } from './lib/server-process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST measures another server build as it is; the package's own is built when stale.
if (!process.env.BENCH_DIST) buildIfNeeded({ only: 'server' });
const dist = path.resolve(process.env.BENCH_DIST ?? path.join(root, 'server', 'dist'));
if (!fs.existsSync(path.join(dist, 'server.js'))) {
  console.error(`${dist} has no server.js`);
  process.exit(1);
}
const seconds = Number(process.argv[2] ?? 10);
const ROUNDS = Number(process.argv[3] ?? 3);
const CONNECTIONS = 100;
// The load comes from several threads so that the client is not what is measured.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const API = '/vantor/wp-json/vantor/v1/';
const OTHERS = Number(process.env.BENCH_USERS ?? 2000);
const pgUrl = process.env.DATABASE_URL || '';
const t0 = Date.now();
const phase = (text) => console.log(`[${((Date.now() - t0) / 1000).toFixed(1)} s] ${text}`);
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS ?? '0-1';
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? '2-5';
const pinned = Boolean(SERVER_CPUS) && spawnSync('taskset', ['-V']).status === 0;
// Every thread of this process (the load's worker threads are started later and inherit it).
if (pinned)
  spawnSync('taskset', ['-a', '-pc', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' });

/** CPU time (user + system) a process has used so far, in µs. */
function cpuMicros(pid) {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}
/** Resident memory of a process, in MB. */
function rssMB(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

function start(args, env) {
  const [cmd, argv] = pinned
    ? ['taskset', ['-c', SERVER_CPUS, process.execPath, ...args]]
    : [process.execPath, args];
  // taskset runs node in its own process: the pid is the server's.
  const child = spawn(cmd, argv, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', process.env.BENCH_VERBOSE ? 'inherit' : 'ignore', 'inherit'],
  });
  let stopping = false;
  // A failure of the benchmark itself must not leave the servers running.
  process.once('exit', () => child.kill('SIGTERM'));
  child.once('exit', (code, signal) => {
    // Most often its port was taken between choosing and binding it: the figures would then
    // be another program's, so the run stops here.
    if (!stopping) {
      console.error(`${args.at(-1)} exited early (${code ?? signal}); run the benchmark again`);
      process.exit(1);
    }
  });
  return {
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        stopping = true;
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections: CONNECTIONS, duration: seconds, workers: WORKERS, ...opts },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
  });
}

async function measure(name, opts, pid) {
  await run({ ...opts, duration: 1 }); // warm-up
  const cpu0 = cpuMicros(pid);
  const r = await run(opts);
  const cpu = (cpuMicros(pid) - cpu0) / Math.max(1, r.requests.total);
  const bad = r.non2xx + r.errors + r.timeouts;
  if (bad) {
    const codes = JSON.stringify(r.statusCodeStats);
    console.error(
      `${name}: ${bad} failed (status ${codes}, errors ${r.errors}, timeouts ${r.timeouts})`,
    );
  }
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, cpu, bad };
}

/** A bare Node server answering every request with the answer that `address` gives now. */
async function startBare(address) {
  const got = await new Promise((resolve, reject) =>
    http
      .get(address, { headers: client }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ head: res.rawHeaders, body: Buffer.concat(chunks) }));
      })
      .on('error', reject),
  );
  const file = path.join(work, 'bare-answer.json');
  const keep = (name) => !['date', 'connection', 'keep-alive'].includes(name.toLowerCase());
  const head = [];
  for (let i = 0; i < got.head.length; i += 2)
    if (keep(got.head[i])) head.push(got.head[i], got.head[i + 1]);
  fs.writeFileSync(file, JSON.stringify({ head, body: got.body.toString('base64') }));
  const barePort = await freePort();
  const child = start(
    [
      ...nodeArgs,
      '--input-type=module',
      '-e',
      `import fs from 'node:fs';
       import http from 'node:http';
       import { randomUUID } from 'node:crypto';
       import pino from 'pino';
       const { head, body: b64 } = JSON.parse(fs.readFileSync(${JSON.stringify(file)}, 'utf8'));
       const body = Buffer.from(b64, 'base64');
       const idAt = head.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === 'x-request-id') + 1;
       const log = pino({ level: ${JSON.stringify(process.env.LOG_LEVEL || 'info')} }, pino.destination({ dest: 1, sync: false, minLength: 4096 }));
       http.createServer((req, res) => {
         const t = performance.now();
         const reqId = randomUUID();
         const headers = head.slice();
         if (idAt > 0) headers[idAt] = reqId;
         res.writeHead(200, headers);
         res.end(body);
         res.once('finish', () =>
           log.child({ reqId }).info({ method: req.method, route: ${JSON.stringify(new URL(address).pathname)}, status: 200,
             ms: Math.round((performance.now() - t) * 10) / 10 }, 'request'));
       }).listen(${barePort}, '127.0.0.1');
       // An orderly exit, so that a profile asked for in BENCH_SERVER_NODE_ARGS is written.
       process.on('SIGTERM', () => process.exit(0));`,
    ],
    {},
  );
  await waitFor(`http://127.0.0.1:${barePort}/`);
  return { port: barePort, pid: child.pid, stop: child.stop };
}

// Baseline: the smallest Fastify answer.
phase('starting the baseline');
const basePort = await freePort();
const baseline = start(
  [
    '--input-type=module',
    '-e',
    `import Fastify from 'fastify';
     const app = Fastify();
     app.get('/', async () => ({ hello: 'world' }));
     await app.listen({ host: '127.0.0.1', port: ${basePort} });`,
  ],
  {},
);
await waitFor(`http://127.0.0.1:${basePort}/`);

// The backend's database: a fresh SQLite file, or a fresh schema in PostgreSQL.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-bench-'));
const schema = `bench_${randomBytes(4).toString('hex')}`;
let database;
let serverDbEnv;
if (pgUrl) {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const u = new URL(pgUrl);
  u.searchParams.set('options', `-c search_path=${schema}`);
  database = { kind: 'postgres', url: u.toString() };
  serverDbEnv = { DATABASE_URL: u.toString() };
} else {
  const dbPath = path.join(work, 'bench.db');
  database = { kind: 'sqlite', path: dbPath };
  serverDbEnv = { SQLITE_PATH: dbPath, DATABASE_URL: '' };
}
const { openDatabase } = await import(path.join(dist, 'db', 'database.js'));
const { migrateToLatest } = await migratorOf(dist);
const { seedContent } = await import(path.join(dist, 'content', 'seed.js'));
const { readContentDoc } = await import(path.join(dist, 'content', 'document.js'));
const token = randomBytes(32).toString('base64url');
// "POST check_quiz (100 people)": each connection takes turns with the sessions of this many
// people, as a hundred phones would; the plain "POST check_quiz" is one person sending them all.
const WRITERS = Number(process.env.BENCH_WRITERS ?? 100);
const writerTokens = Array.from({ length: WRITERS - 1 }, () =>
  randomBytes(32).toString('base64url'),
);
let charId;
{
  phase(
    `seeding ${database.kind}: ${OTHERS + 1} people with 20 results and 50 notifications each, 10,000 reviews`,
  );
  const handle = openDatabase(database);
  const db = handle.db;
  // The schema is named: Kysely's migrator would otherwise find the tables of another schema
  // left by an earlier run that failed partway.
  await migrateToLatest(db, database.kind, pgUrl ? schema : undefined);
  const doc = readContentDoc();
  await seedContent(db, doc);
  const typeIds = doc.types.map((t) => t.id);
  charId = typeIds[0];
  const now = Date.now();
  const iso = (msAgo) => new Date(now - msAgo).toISOString();
  const insert = async (table, rows) => {
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto(table)
        .values(rows.slice(i, i + 500))
        .execute();
  };
  const users = Array.from({ length: OTHERS + 1 }, (_, i) => ({
    firebase_uid: `bench-user-${i}`,
    email: `bench${i}@example.com`,
    name: `bench ${i}`,
    created_at: iso(0),
    updated_at: iso(0),
  }));
  await insert('users', users);
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
  const me = ids[0];
  const results = [];
  const notes = [];
  for (const id of ids) {
    for (let k = 0; k < 20; k++)
      results.push({
        user_id: id,
        char_type_id: typeIds[(id + k) % typeIds.length],
        answers: '{}',
        created_at: iso(k * 3_600_000 + id),
      });
    for (let k = 0; k < 50; k++)
      notes.push({
        user_id: id,
        char_type_id: k % 3 === 0 ? null : typeIds[k % typeIds.length],
        title: 'تم قبول الدفع',
        body: 'تم قبول طلبك، يمكنك الآن قراءة الوصف الكامل',
        created_at: iso(k * 3_600_000 + id),
      });
  }
  await insert('results', results);
  await insert('notifications', notes);
  await insert(
    'reviews',
    Array.from({ length: 10_000 }, (_, k) => ({
      user_id: ids[k % ids.length],
      author_name: null,
      author_image: null,
      review_text: `تطبيق رائع ومفيد جدا ${k}`,
      created_at: iso(k * 60_000),
    })),
  );
  await insert('purchases', [
    { user_id: me, char_type_id: typeIds[0], source: 'payment', created_at: iso(0) },
  ]);
  await insert(
    'sessions',
    [token, ...writerTokens].map((t, i) => ({
      token_hash: createHash('sha256').update(t).digest('hex'),
      user_id: ids[i % ids.length],
      expires_at: Math.floor(now / 1000) + 86400,
      created_at: iso(0),
      checked_at: Math.floor(now / 1000),
    })),
  );
  // BENCH_INDEXES=1: the person-row indexes that the lists' queries are meant to have, made
  // here to see the lists' speed with them (the migrations own the real ones).
  if (process.env.BENCH_INDEXES) {
    for (const q of [
      'create index if not exists bench_results_user on results (user_id, created_at)',
      'create index if not exists bench_purchases_user on purchases (user_id)',
      'create index if not exists bench_notifications_user on notifications (user_id, created_at, id)',
      'create index if not exists bench_reviews_created on reviews (created_at, id)',
    ])
      await sql.raw(q).execute(db);
  }
  await handle.close();
}

phase('starting the backend');
const port = await freePort();
// BENCH_SERVER_NODE_ARGS, e.g. "--cpu-prof", profiles the backend (and the bare Node server)
// while they are measured.
const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
const serverEnv = {
  NODE_ENV: 'production',
  FCM_SERVICE_ACCOUNT_FILE: writeThrowawayFcmKey(work, 'mirvale-bench'),
  // One address plays every person here: the per-address and per-person limits and caps are
  // raised so that the calls themselves are measured, not their refusals.
  RATE_LIMIT_SCALE: '1000000',
  CAP_RESULTS_PER_DAY: '1000000',
  CAP_REVIEWS_PER_DAY: '1000000',
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  // There is no identity service here: the sessions' accounts were checked when they were
  // seeded and are not looked up again during the run.
  IDENTITY_RECHECK_MINUTES: '1440',
  HOST: '127.0.0.1',
  PORT: String(port),
  DATA_DIR: work,
  FIREBASE_PROJECT_ID: 'mirvale-bench',
  FIREBASE_WEB_API_KEY: 'bench',
  FIREBASE_AUTH_EMULATOR_HOST: '',
  ...serverDbEnv,
};
// The server's default level unless the caller asks for another.
if (process.env.LOG_LEVEL) serverEnv.LOG_LEVEL = process.env.LOG_LEVEL;
else delete process.env.LOG_LEVEL;
const startedAt = performance.now();
const server = start([...nodeArgs, path.join(dist, 'server.js')], serverEnv);
const url = (p) => `http://127.0.0.1:${port}${API}${p}`;
await waitFor(url('home'));
const startMs = performance.now() - startedAt;
// Idle: started, its data stored, nothing asked yet but the one call that showed it is up.
const idleRss = rssMB(server.pid);

const stages = await (await fetch(url('stages'))).json();
const count = stages.stage_1.length + stages.stage_2.length;
const answers = JSON.stringify(
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i + 1}`, i % 4])),
);
// As the app's WebView and the phones' HTTP clients ask: compressed answers welcome.
const client = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' };
const signed = { token, ...client };
const form = { ...signed, 'content-type': 'application/x-www-form-urlencoded' };
const check = await fetch(url('check_quiz'), {
  method: 'POST',
  headers: { ...signed, 'content-type': 'text/plain; charset=utf-8' },
  body: answers,
});
if (check.status !== 200) throw new Error(`check_quiz answered ${check.status}`);

// The framework's share: bare Node (no framework) sending the home answer exactly as the
// backend sends it (the same bytes and headers, a request id of its own) and writing the same
// request log line through pino at the backend's level. What the backend
// loses against this row is its framework's and its own work; what this row loses against the
// baseline is the answer's size and headers and the log line.
const bare = await startBare(url('home'));

// Every call of the app but two: "register" needs a real identity service, and "bank_payment"
// keeps one waiting receipt per type, so at 100 connections only its refusal would be measured.
// "profile" is sent without a picture (the re-encoding would be what is measured).
const get = (p, headers = client) => ({ url: url(p), headers });
const BARE = 'bare Node, GET home';
const targets = [
  ['hello-world (baseline)', { url: `http://127.0.0.1:${basePort}/` }],
  [BARE, { url: `http://127.0.0.1:${bare.port}/`, headers: client }],
  ['GET home', get('home')],
  ['GET stages', get('stages')],
  ['GET banks', get('banks')],
  ['GET settings', get('settings')],
  ['GET faq', get('faq')],
  ['GET reviews', get('reviews')],
  [`GET char/${charId}`, get(`char/${charId}`, signed)],
  ['GET my_chars', get('my_chars', signed)],
  ['GET notifications', get('notifications', signed)],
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
    `POST check_quiz (${WRITERS} people)`,
    {
      url: url(''),
      requests: [token, ...writerTokens].map((t) => ({
        path: `${API}check_quiz`,
        method: 'POST',
        headers: { ...signed, token: t, 'content-type': 'text/plain; charset=utf-8' },
        body: answers,
      })),
    },
  ],
  [
    'POST device_token',
    {
      url: url('device_token'),
      method: 'POST',
      headers: form,
      body: 'old_token=bench-device-a&new_token=bench-device-a',
    },
  ],
  [
    'POST reviews',
    {
      url: url('reviews'),
      method: 'POST',
      headers: form,
      body: 'review_text=%D8%B1%D8%A7%D8%A6%D8%B9',
    },
  ],
  [
    'POST profile',
    {
      url: url('profile'),
      method: 'POST',
      headers: form,
      body: 'name=%D8%B3%D8%A7%D8%B1%D8%A9&email=bench%40example.com&phone=0501234567',
    },
  ],
];
// BENCH_CALLS="home,check_quiz" measures only the calls whose names contain one of these.
const only = (process.env.BENCH_CALLS ?? '').split(',').filter(Boolean);
if (only.length) {
  for (let i = targets.length - 1; i > 0; i--)
    if (!only.some((w) => targets[i][0].includes(w))) targets.splice(i, 1);
}
// Every call is measured right after the baseline, and its ratio is taken to that baseline
// run, so that a busy moment of a shared machine weighs on both alike; each figure is the
// median over the rounds.
const runs = new Map(targets.map(([name]) => [name, []]));
const [baseName, baseOpts] = targets[0];
const pidOf = (name) => (name === baseName ? baseline.pid : name === BARE ? bare.pid : server.pid);
for (let round = 0; round < ROUNDS; round++) {
  let bareRatio;
  for (const [name, opts] of targets.slice(1)) {
    const b = await measure(baseName, baseOpts, baseline.pid);
    const r = await measure(name, opts, pidOf(name));
    r.ratio = r.rps / b.rps;
    b.ratio = 1;
    // To the bare row of this round, both taken to the baseline just before them.
    if (name === BARE) bareRatio = r.ratio;
    if (bareRatio) r.bare = r.ratio / bareRatio;
    b.bare = bareRatio ? 1 / bareRatio : NaN;
    runs.get(baseName).push(b);
    runs.get(name).push(r);
    phase(
      `round ${round + 1}/${ROUNDS} ${name.padEnd(28)} ${r.rps.toFixed(0).padStart(6)} req/s  p99 ${r.p99} ms  ${r.cpu.toFixed(1)} µs  ${(r.ratio * 100).toFixed(0)}% of ${b.rps.toFixed(0)}`,
    );
  }
}
const loadedRss = rssMB(server.pid);
await server.stop();
await bare.stop();
await baseline.stop();
fs.rmSync(work, { recursive: true, force: true });
if (pgUrl) {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`drop schema ${schema} cascade`);
  await admin.end();
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const [base, ...results] = [...runs.entries()].map(([name, rs]) => ({
  name,
  rps: median(rs.map((r) => r.rps)),
  ratio: median(rs.map((r) => r.ratio)),
  min: Math.min(...rs.map((r) => r.ratio)),
  max: Math.max(...rs.map((r) => r.ratio)),
  bare: median(rs.map((r) => r.bare ?? NaN)),
  bareMin: Math.min(...rs.map((r) => r.bare ?? NaN)),
  bareMax: Math.max(...rs.map((r) => r.bare ?? NaN)),
  cpu: median(rs.map((r) => r.cpu)),
  p50: median(rs.map((r) => r.p50)),
  p99: median(rs.map((r) => r.p99)),
  bad: rs.reduce((n, r) => n + r.bad, 0),
}));

// The aims, each to the bare row: the content at 85 %, reviews and a person's lists at 60 %,
// check_quiz at 35 %; p99 under 10 ms.
const aim = (name) =>
  name.startsWith('POST check_quiz')
    ? 0.35
    : ['GET home', 'GET stages', 'GET faq'].includes(name)
      ? 0.85
      : name === 'GET reviews' ||
          name.startsWith('GET char/') ||
          name === 'GET my_chars' ||
          name === 'GET notifications'
        ? 0.6
        : undefined;
const level = process.env.LOG_LEVEL ? `LOG_LEVEL=${process.env.LOG_LEVEL}` : 'default log level';
const pct = (x) => (Number.isFinite(x) ? `${(x * 100).toFixed(0)}%` : '');
const range = (lo, hi) => (Number.isFinite(lo) ? `${pct(lo)}–${pct(hi)}` : '');
console.log(
  `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${seconds} s per call (medians; each ratio to the baseline run just before it, and their range; "bare" is that ratio over the bare row's of the same round), ${database.kind === 'sqlite' ? 'SQLite (WAL)' : 'PostgreSQL'}, ${level}, Node ${process.versions.node}, ${os.cpus().length} CPUs${pinned ? `, servers on CPUs ${SERVER_CPUS}, load on ${LOAD_CPUS}` : ''}`,
);
console.log(
  `backend: started in ${startMs.toFixed(0)} ms, ${idleRss.toFixed(0)} MB resident idle with its data, ${loadedRss.toFixed(0)} MB after the runs`,
);
console.log(
  'call                          req/s  p50 ms  p99 ms  CPU µs   hello  (range)      bare  (range)    aim (to bare)',
);
for (const r of [base, ...results]) {
  const a = aim(r.name);
  const verdict =
    a === undefined ? '' : `${r.bare >= a && r.p99 < 10 ? 'met' : 'MISSED'} (≥${a * 100}%, p99<10)`;
  console.log(
    `${r.name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)} ${r.cpu.toFixed(1).padStart(7)} ${pct(r.ratio).padStart(7)}  ${range(r.min, r.max).padEnd(9)} ${pct(r.bare).padStart(7)}  ${range(r.bareMin, r.bareMax).padEnd(9)}  ${verdict}${r.bad ? `  (${r.bad} failed)` : ''}`,
  );
}
