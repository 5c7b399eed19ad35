// Throughput of the backend against a bare Fastify hello-world on the same machine.
// Builds the server first when its build is missing or older than its sources. Usage:
//   node bench/server.mjs [seconds per run, default 10] [rounds, default 3]
// Both servers run in child processes; the content and the session live in a fresh SQLite file.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { buildIfNeeded } from '../scripts/lib/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'server', 'dist');
buildIfNeeded({ only: 'server' });
const seconds = Number(process.argv[2] ?? 10);
const ROUNDS = Number(process.argv[3] ?? 3);
const CONNECTIONS = 100;
// The load comes from several threads so that the client is not what is measured.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const API = '/vantor/wp-json/vantor/v1/';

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
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', process.env.BENCH_VERBOSE ? 'inherit' : 'ignore', 'inherit'],
  });
  let stopping = false;
  child.once('exit', (code, signal) => {
    // Most often its port was taken between choosing and binding it: the figures would then
    // be another program's, so the run stops here.
    if (!stopping) {
      console.error(`${args.at(-1)} exited early (${code ?? signal}); run the benchmark again`);
      process.exit(1);
    }
  });
  return {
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

async function measure(name, opts) {
  await run({ ...opts, duration: 2 }); // warm-up
  const r = await run(opts);
  const bad = r.non2xx + r.errors + r.timeouts;
  if (bad) {
    const codes = JSON.stringify(r.statusCodeStats);
    console.error(
      `${name}: ${bad} failed (status ${codes}, errors ${r.errors}, timeouts ${r.timeouts})`,
    );
  }
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad };
}

// Baseline: the smallest Fastify answer.
console.log(`${ROUNDS} rounds, each call ${seconds} s after a 2 s warm-up`);
console.log('starting the baseline and the backend…');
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

// The backend on a fresh SQLite database with one signed-in user.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-bench-'));
const dbPath = path.join(work, 'bench.db');
const { openDatabase } = await import(path.join(dist, 'db', 'database.js'));
const { migrateToLatest } = await import(path.join(dist, 'db', 'migrations.js'));
const db = openDatabase({ kind: 'sqlite', path: dbPath });
await migrateToLatest(db.db, 'sqlite');
await db.close();
const token = randomBytes(32).toString('base64url');
{
  const sqlite = new Database(dbPath);
  const now = new Date().toISOString();
  const user = sqlite
    .prepare(
      `insert into users (firebase_uid, email, name, created_at, updated_at) values (?, ?, ?, ?, ?)`,
    )
    .run('bench-user', 'bench@example.com', 'bench', now, now);
  sqlite
    .prepare(
      `insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, ?)`,
    )
    .run(
      createHash('sha256').update(token).digest('hex'),
      user.lastInsertRowid,
      Math.floor(Date.now() / 1000) + 86400,
      now,
    );
  sqlite.close();
}
const port = await freePort();
// BENCH_SERVER_NODE_ARGS, e.g. "--cpu-prof", profiles the backend while it is measured.
const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
const server = start([...nodeArgs, path.join(dist, 'server.js')], {
  NODE_ENV: 'production',
  HOST: '127.0.0.1',
  PORT: String(port),
  SQLITE_PATH: dbPath,
  DATA_DIR: work,
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  FIREBASE_PROJECT_ID: 'mirvale-bench',
  FIREBASE_WEB_API_KEY: 'bench',
  FIREBASE_AUTH_EMULATOR_HOST: '',
  DATABASE_URL: '',
});
const url = (p) => `http://127.0.0.1:${port}${API}${p}`;
await waitFor(url('home'));

const stages = await (await fetch(url('stages'))).json();
const count = stages.stage_1.length + stages.stage_2.length;
const answers = JSON.stringify(
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i + 1}`, i % 4])),
);
const check = await fetch(url('check_quiz'), {
  method: 'POST',
  headers: { token, 'content-type': 'text/plain; charset=utf-8' },
  body: answers,
});
if (check.status !== 200) throw new Error(`check_quiz answered ${check.status}`);

// Rounds alternate the baseline and the calls, so that a busy moment of the machine weighs on
// all of them alike; each figure is the median over the rounds.
const targets = [
  ['hello-world (baseline)', { url: `http://127.0.0.1:${basePort}/` }],
  ['GET home', { url: url('home') }],
  ['GET stages', { url: url('stages') }],
  [
    'POST check_quiz',
    {
      url: url('check_quiz'),
      method: 'POST',
      headers: { token, 'content-type': 'text/plain; charset=utf-8', accept: 'application/json' },
      body: answers,
    },
  ],
];
const runs = new Map(targets.map(([name]) => [name, []]));
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, opts] of targets) {
    console.log(`round ${round + 1}/${ROUNDS}: ${name}…`);
    runs.get(name).push(await measure(name, opts));
  }
}
await server.stop();
await baseline.stop();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const [base, ...results] = [...runs.entries()].map(([name, rs]) => ({
  name,
  rps: median(rs.map((r) => r.rps)),
  p50: median(rs.map((r) => r.p50)),
  p99: median(rs.map((r) => r.p99)),
  bad: rs.reduce((n, r) => n + r.bad, 0),
}));
fs.rmSync(work, { recursive: true, force: true });

const aims = { 'GET home': 0.5, 'GET stages': 0.5, 'POST check_quiz': 0.25 };
console.log(
  `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${seconds} s per call (medians), SQLite (WAL), ${os.cpus().length} CPUs`,
);
console.log('call                      req/s  p50 ms  p99 ms   ratio   aim');
for (const r of [base, ...results]) {
  const ratio = r.rps / base.rps;
  const aim = aims[r.name];
  const verdict =
    aim === undefined
      ? ''
      : `${ratio >= aim && r.p99 < 20 ? 'met' : 'MISSED'} (≥${aim * 100}%, p99<20)`;
  console.log(
    `${r.name.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)} ${(ratio * 100).toFixed(0).padStart(6)}%   ${verdict}${r.bad ? `  (${r.bad} failed)` : ''}`,
  );
}
