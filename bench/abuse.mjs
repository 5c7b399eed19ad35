// One account floods "reviews" while four clients read "reviews"; meanwhile other people's
// GET "home" and POST "check_quiz" are timed, and compared with the same calls on a quiet
// server. Run at 1,000 and at 300,000 stored reviews. Local only (127.0.0.1), bounded in time.
// Needs the server's build: run `npm run build -w server` first. Usage:
//   node bench/abuse.mjs [seconds per phase, default 8]
// The server runs in production mode behind a pretended proxy (TRUST_PROXY=127.0.0.1), so that
// each person comes from an address of their own as they would on the internet.
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { writeThrowawayFcmKey } from './lib/fcm-key.mjs';
import { freePort, migratorOf, startServer } from './lib/server-process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'server', 'dist');
// Checked first because both the database preparation and the server process load their code from
// this folder.
if (!fs.existsSync(path.join(dist, 'server.js'))) {
  console.error('server/dist is missing: run `npm run build -w server` first');
  process.exit(1);
}
/**
 * Length of each measured phase; the warm-up, the quiet phase and the flood phase all use it.
 */
const SECONDS = Number(process.argv[2] ?? 8);
// BENCH_SIZES=1000 runs one size; BENCH_SERVER_NODE_ARGS=--cpu-prof profiles the server.
const SIZES = (process.env.BENCH_SIZES ?? '1000,300000').split(',').map(Number);
const PEOPLE = 2_000; // measured people, each sends a few "check_quiz" in the whole run
/**
 * At most about 50 calls a second. With the default 8 seconds that is some 400 per phase, so the
 * three phases of one size use up to about 1,200 of the 2,000 people.
 */
const QUIZ_EVERY_MS = 20;
const API = '/vantor/wp-json/vantor/v1/';

/**
 * The sessions table gets only this hash, while the plain token goes into the request header.
 */
const hash = (token) => createHash('sha256').update(token).digest('hex');

/** A fresh database with `reviews` reviews, the flooding account and the measured people. */
async function prepareDb(dir, reviews) {
  const dbPath = path.join(dir, 'abuse.db');
  const { openDatabase } = await import(path.join(dist, 'db', 'database.js'));
  const { migrateToLatest } = await migratorOf(dist);
  const db = openDatabase({ kind: 'sqlite', path: dbPath });
  await migrateToLatest(db.db, 'sqlite');
  await db.close();
  const sqlite = new Database(dbPath);
  const now = Date.now();
  const iso = new Date(now).toISOString();
  const addUser = sqlite.prepare(
    `insert into users (firebase_uid, email, name, created_at, updated_at) values (?, ?, ?, ?, ?)`,
  );
  const addSession = sqlite.prepare(
    `insert into sessions (token_hash, user_id, expires_at, created_at, checked_at)
     values (?, ?, ?, ?, ?)`,
  );
  const person = (uid) => {
    const token = randomBytes(32).toString('base64url');
    const id = addUser.run(uid, `${uid}@example.com`, uid, iso, iso).lastInsertRowid;
    addSession.run(hash(token), id, Math.floor(now / 1000) + 86400, iso, Math.floor(now / 1000));
    return { id, token };
  };
  const addReview = sqlite.prepare(
    `insert into reviews (user_id, review_text, created_at) values (?, ?, ?)`,
  );
  let flooder, people;
  sqlite.transaction(() => {
    flooder = person('flooder');
    people = Array.from({ length: PEOPLE }, (_, i) => person(`person-${i}`));
    const authors = people.slice(0, 500).map((p) => p.id);
    for (let i = 0; i < reviews; i++) {
      const at = new Date(now - (reviews - i) * 1000).toISOString();
      addReview.run(authors[i % authors.length], `تعليق رقم ${i} عن التطبيق`, at);
    }
  })();
  sqlite.close();
  return { dbPath, flooder, people };
}

/**
 * Connections are reused, so most samples do not include the cost of opening one.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

/** One request; resolves with its status and its time in milliseconds. */
function timed(port, method, p, headers, body) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      { host: '127.0.0.1', port, method, path: API + p, headers, agent },
      (res) => {
        // The body is discarded but has to be read: without this `end` would not fire. The time
        // therefore covers the complete response.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const percentile = (xs, p) => {
  // Sorts a copy by number; the default sort compares as text and would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  // With 200 samples, p99 takes index 198, the second highest. The cap keeps p100 inside the
  // array, and an empty list gives NaN, which `fmt` prints as a dash.
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/** Times GET "home" in a loop and a "check_quiz" every QUIZ_EVERY_MS, from other people. */
async function measurePeople(port, people, answers, cursor) {
  const home = [];
  const quiz = [];
  const bad = [];
  const until = Date.now() + SECONDS * 1000;
  const homeLoop = async () => {
    while (Date.now() < until) {
      const r = await timed(port, 'GET', 'home', { 'x-forwarded-for': '10.9.0.1' });
      if (r.status !== 200) bad.push(`home ${r.status}`);
      home.push(r.ms);
    }
  };
  const quizLoop = async () => {
    while (Date.now() < until) {
      // The cursor outlives a phase, so the next one carries on with people who have not sent yet,
      // and wraps round only at the end of the list.
      const i = cursor.next++ % people.length;
      const next = Date.now() + QUIZ_EVERY_MS;
      const r = await timed(
        port,
        'POST',
        'check_quiz',
        {
          token: people[i].token,
          'content-type': 'text/plain; charset=utf-8',
          'x-forwarded-for': `10.8.${i >> 8}.${i & 255}`,
        },
        answers,
      );
      // A failed call is noted here, and its time still counts among the samples.
      if (r.status !== 200) bad.push(`check_quiz ${r.status}`);
      quiz.push(r.ms);
      // The pace is kept from the start of each call: after 5 ms it waits 15 more, after 30 ms it
      // goes on at once. A slow server therefore yields fewer samples.
      await new Promise((res) => setTimeout(res, Math.max(0, next - Date.now())));
    }
  };
  await Promise.all([homeLoop(), quizLoop()]);
  return { home, quiz, bad };
}

function flood(port, flooder, duration) {
  // The load comes from worker threads, away from the event loop that times the other people.
  const run = (opts) =>
    new Promise((resolve, reject) =>
      autocannon({ duration, workers: 2, ...opts }, (err, res) =>
        err ? reject(err) : resolve(res),
      ),
    );
  return Promise.all([
    // The one account posts reviews as fast as it can.
    run({
      url: `http://127.0.0.1:${port}${API}reviews`,
      connections: 16,
      method: 'POST',
      headers: {
        token: flooder.token,
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': '10.7.0.1',
      },
      body: 'review_text=' + encodeURIComponent('إعلان '.repeat(100)),
    }),
    // Four clients read the list as fast as they can.
    run({
      url: `http://127.0.0.1:${port}${API}reviews`,
      connections: 4,
      headers: { 'x-forwarded-for': '10.6.0.1' },
    }),
  ]);
}

const rows = [];
const fmt = (n) => (Number.isFinite(n) ? n.toFixed(2) : '–');
for (const size of SIZES) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-abuse-'));
  try {
    process.stdout.write(`${size.toLocaleString('en')} reviews: preparing… `);
    const { dbPath, flooder, people } = await prepareDb(dir, size);
    const port = await freePort();
    const keyFile = writeThrowawayFcmKey(dir, 'mirvale-bench');
    const stop = startServer(
      { root, dist },
      {
        FCM_SERVICE_ACCOUNT_FILE: keyFile,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: String(port),
        SQLITE_PATH: dbPath,
        DATA_DIR: dir,
        LOG_LEVEL: 'warn',
        FIREBASE_PROJECT_ID: 'mirvale-bench',
        FIREBASE_WEB_API_KEY: 'bench',
        FIREBASE_AUTH_EMULATOR_HOST: '',
        DATABASE_URL: '',
        TRUST_PROXY: '127.0.0.1',
        IDENTITY_RECHECK_MINUTES: '1440',
      },
    );
    for (let i = 0; ; i++) {
      try {
        if ((await timed(port, 'GET', 'home', {})).status === 200) break;
      } catch {
        if (i > 200) throw new Error('the server did not come up');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const stages = await (await fetch(`http://127.0.0.1:${port}${API}stages`)).json();
    const count = stages.stage_1.length + stages.stage_2.length;
    const answers = JSON.stringify(
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i + 1}`, i % 4])),
    );
    const cursor = { next: 0 };
    // Warm-up, then quiet, then under the flood.
    await measurePeople(port, people, answers, cursor).catch(() => {});
    process.stdout.write('quiet… ');
    const quiet = await measurePeople(port, people, answers, cursor);
    process.stdout.write('flood…\n');
    const [[posts, reads], loud] = await Promise.all([
      flood(port, flooder, SECONDS + 1),
      new Promise((r) => setTimeout(r, 500)).then(() =>
        measurePeople(port, people, answers, cursor),
      ),
    ]);
    await stop();
    for (const [name, q, l] of [
      ['GET home', quiet.home, loud.home],
      ['POST check_quiz', quiet.quiz, loud.quiz],
    ]) {
      const [qp99, lp99] = [percentile(q, 99), percentile(l, 99)];
      rows.push({
        reviews: size.toLocaleString('en'),
        call: name,
        'quiet p50': fmt(percentile(q, 50)),
        'quiet p99': fmt(qp99),
        'flood p50': fmt(percentile(l, 50)),
        'flood p99': fmt(lp99),
        'p99 ×': (lp99 / qp99).toFixed(2),
        samples: `${q.length}/${l.length}`,
      });
    }
    const codes = posts.statusCodeStats;
    console.log(
      `  flood: ${Math.round(posts.requests.average)} review posts/s ` +
        `(${JSON.stringify(codes)}), ${Math.round(reads.requests.average)} list reads/s ` +
        `(p99 ${reads.latency.p99} ms); other people's failures: quiet ${quiet.bad.length}, ` +
        `flood ${loud.bad.length}${loud.bad.length ? ` (${[...new Set(loud.bad)].join(', ')})` : ''}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
agent.destroy();
console.log('\nlatency of other people, milliseconds (aim: flood p99 within 3× of quiet)');
console.table(rows);
