// Three built server processes on shared engines (PostgreSQL, Redis, the picture store) behind
// HAProxy, as a deploy at scale runs them. Through the balancer: the app's calls; across
// processes: receipts, one rate budget per person, ended sessions; and a process killed
// mid-run loses no acknowledged write and none is applied twice.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import * as contract from '@mirvale/contract';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  createDatabase,
  startHaproxy,
  startRedis,
  startServer,
  waitForStates,
  type Haproxy,
  type ServerProcess,
} from '../../scripts/lib/cluster.mjs';
import { startAuthEmulator, type AuthEmulator } from '../../scripts/lib/emulator.mjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startS3Server, type S3Server } from '../../scripts/s3-server.mjs';
import { packageDir } from '../src/config.js';

const API = '/vantor/wp-json/vantor/v1';
const PNG_1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
// A person's writes a minute, everywhere together (the per-address limits are out of the way: the
// whole test comes from one address).
const WRITES_PER_PERSON = 100;
// Sign-ins a minute from one address: more than the test's people, all from 127.0.0.1.
const REGISTERS_PER_ADDRESS = 60;

/**
 * CI counts as off when it is unset, empty, "0" or "false" in any letter case; any other value,
 * such as "1" or "true", counts as on.
 */
const inCI = () => !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());
/**
 * The reason to skip, or null. Only null lets the suite run, because the condition below compares
 * with null.
 */
const skipped = inject('clusterSkipped');
if (skipped) console.warn(`cluster test skipped: ${skipped}`);

describe.skipIf(skipped !== null)('three processes behind HAProxy', () => {
  let work: string;
  let emulator: AuthEmulator;
  let database: { url: string; drop(): Promise<void> };
  let redis: { url: string; stop(): Promise<unknown> };
  let haproxy: Haproxy;
  const servers: ServerProcess[] = [];
  let env: Record<string, string>;
  let sql: pg.Pool;

  // The picture store: an S3-compatible server (s3rver), each process with a DATA_DIR of its own;
  // where it cannot start, one local folder shared by all (as on one machine).
  let s3: S3Server | undefined;
  // In CI a missing store fails the setup, so the bucket cannot drop out of the run unnoticed.
  // Elsewhere `s3` stays undefined, and both `storeEnv` and the receipt test choose their path by
  // that.
  async function startStore(): Promise<void> {
    const started = await startS3Server({ dir: path.join(work, 's3'), buckets: ['mirvale'] });
    if ('unavailable' in started) {
      if (inCI()) throw new Error(started.unavailable);
      console.warn(`cluster test: ${started.unavailable}; the processes share one DATA_DIR`);
      return;
    }
    s3 = started;
  }
  // With a bucket the processes get data-0, data-1 and data-2, so a picture that another process
  // can show must have come from the bucket. Without one they all get the same folder, the only
  // way left to share pictures.
  const storeEnv = (i: number): Record<string, string> =>
    s3
      ? { ...s3.env, DATA_DIR: path.join(work, `data-${i}`) }
      : { DATA_DIR: path.join(work, 'data') };

  const start = (i: number) =>
    startServer({
      name: `s${i + 1}`,
      port: servers[i]?.port ?? ports[i]!,
      // The balancer named by its address, and (the first process) as one hop.
      env: { ...env, ...storeEnv(i), TRUST_PROXY: i === 0 ? '1' : '127.0.0.1' },
    });
  let ports: number[] = [];

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-cluster-'));
    emulator = await startAuthEmulator({ quiet: true });
    database = await createDatabase(
      inject('clusterDatabaseUrl')!,
      `mirvale_cluster_${randomBytes(4).toString('hex')}`,
    );
    sql = new pg.Pool({ connectionString: database.url, max: 2 });
    redis = await startRedis({ dir: path.join(work, 'redis') });
    await startStore();
    env = {
      NODE_ENV: 'test',
      LOG_LEVEL: 'info',
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      APP_DIST: '/nonexistent',
      RATE_LIMIT_SCALE: '1',
      RATE_REGISTER_PER_ADDRESS: String(REGISTERS_PER_ADDRESS),
      RATE_WRITES_PER_ADDRESS: '100000',
      RATE_PICTURES_PER_ADDRESS: '100000',
      RATE_WRITES_PER_USER: String(WRITES_PER_PERSON),
      RATE_LIMIT_REFUSAL_DELAY_MS: '0',
      CAP_REVIEWS_PER_DAY: '100000',
      SHUTDOWN_TIMEOUT_SECONDS: '10',
    };
    ports = [await freePort(), await freePort(), await freePort()];
    // All three at once on an empty database, as a deploy does: one migrates, two wait.
    servers.push(...(await Promise.all([0, 1, 2].map(start))));
    haproxy = await startHaproxy({
      dir: path.join(work, 'haproxy'),
      servers: servers.map((s) => ({ name: s.name, port: s.port })),
      checkMs: 300,
    });
    await waitForStates(haproxy, ['s1', 's2', 's3']);
  });

  // Everything is called with `?.` because a setup that failed halfway leaves the later variables
  // unset. Users stop before what they use: balancer, processes and pool come before the database
  // is dropped, and the work folder goes last because the store and Redis were given folders
  // inside it.
  afterAll(async () => {
    await haproxy?.stop();
    await Promise.all(servers.map((s) => s.stop()));
    await sql?.end();
    await redis?.stop();
    await s3?.close();
    await database?.drop();
    await emulator?.stop();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  // ---- helpers ----
  const through = (base: string) => ({
    // The session token travels in a header named `token`, left out when there is none. Extra
    // headers are spread last, so they win over it.
    get: (p: string, token?: string, headers: Record<string, string> = {}) =>
      fetch(`${base}${API}/${p}`, { headers: { ...(token ? { token } : {}), ...headers } }),
    // URLSearchParams percent-encodes the values; a raw "+" in a base64 picture would be read as a
    // space on the other side.
    form: (p: string, form: Record<string, string>, token?: string) =>
      fetch(`${base}${API}/${p}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { token } : {}),
        },
        body: new URLSearchParams(form),
      }),
    text: (p: string, text: string, token: string) =>
      fetch(`${base}${API}/${p}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8', token },
        body: text,
      }),
  });
  // Both helpers look up their address when called: the balancer exists only after the setup, and
  // servers[1] is a different object after the kill test.
  const lb = () => through(haproxy.url);
  const direct = (i: number) => through(servers[i]!.url);

  let people = 0;
  /** A new account in the Auth emulator, signed in through "register". */
  async function person(via = lb()) {
    people++;
    // The counter keeps addresses apart within a run and the random part keeps them apart between
    // runs. The receipt test relies on this when it searches by email and expects one payment.
    const email = `p${people}-${randomBytes(3).toString('hex')}@example.com`;
    const signUp = await fetch(
      `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
      },
    );
    const { idToken } = (await signUp.json()) as { idToken: string };
    // Trades the emulator's ID token for the app's own session token. The app's calls carry the
    // latter, while the console takes an ID token.
    const res = await via.form('register', { token: idToken });
    expect(res.status).toBe(200);
    const answer = contract.registerAnswer.parse(await res.json());
    return { email, token: answer.data.token };
  }

  let answersText: string;
  let typeIds: number[];
  // Builds one valid set of quiz answers from the live questions and keeps it for later tests.
  // Numbering runs on across both stages: two questions in the first and one in the second give
  // {"q1":0,"q2":0,"q3":0}.
  async function answers() {
    if (!answersText) {
      const stages = contract.stagesAnswer.parse(await (await lb().get('stages')).json());
      const all = [...stages.stage_1, ...stages.stage_2];
      answersText = JSON.stringify(Object.fromEntries(all.map((_, i) => [`q${i + 1}`, 0])));
    }
    return answersText;
  }

  // The name of the process behind an answer, s1 to s3. An answer without the header counts as
  // "?", which makes the comparison with the three names fail instead of passing unnoticed.
  const servedBy = (res: Response) => res.headers.get('x-served-by') ?? '?';

  it('the app’s calls pass through the balancer, spread over the three processes', async () => {
    const seen = new Set<string>();
    // Checks the status, notes which process answered and parses the body with the contract's
    // schema, so an answer whose shape no longer fits the contract fails the test too.
    const ok = async <T>(res: Promise<Response>, schema: { parse(v: unknown): T }) => {
      const r = await res;
      expect(r.status, `${r.url}: ${r.status}`).toBe(200);
      seen.add(servedBy(r));
      return schema.parse(await r.json());
    };
    const { token } = await person();
    const home = await ok(lb().get('home'), contract.homeAnswer);
    expect(home.characters.length).toBeGreaterThan(0);
    await ok(lb().get('stages'), contract.stagesAnswer);
    const result = await ok(
      lb().text('check_quiz', await answers(), token),
      contract.checkQuizAnswer,
    );
    // The ids come from the table, in display order, and stay in `typeIds` for the later tests.
    const types = (await sql.query<{ id: number }>('select id from char_types order by sort_order'))
      .rows;
    typeIds = types.map((t) => t.id);
    await ok(lb().get(`char/${typeIds[0]}`, token), contract.characterAnswer);
    const mine = await ok(lb().get('my_chars', token), contract.myCharsAnswer);
    // The account is new and took the quiz once, so exactly one character is expected.
    expect(mine.length).toBe(1);
    expect(result).toBeTruthy();
    await ok(lb().get('banks'), contract.banksAnswer);
    await ok(lb().get('transfer_reference', token), contract.transferReferenceAnswer);
    await ok(
      lb().form(
        'bank_payment',
        { name: 'سارة', bank_number: '1234567', image: PNG_1x1, char_type: String(typeIds[0]) },
        token,
      ),
      contract.bankPaymentAnswer,
    );
    // The payment may have been taken by one process and this read by another; the status has to
    // show at once all the same.
    const after = await ok(lb().get(`char/${typeIds[0]}`, token), contract.characterAnswer);
    expect(after.payment).toMatchObject({ status: 'waiting' });
    await ok(lb().get('notifications', token), contract.notificationsAnswer);
    await ok(lb().form('reviews', { review_text: 'تطبيق رائع' }, token), contract.postReviewAnswer);
    const reviews = await ok(lb().get('reviews'), contract.reviewsAnswer);
    expect(reviews.some((r) => r.review_text === 'تطبيق رائع')).toBe(true);
    // More reads, so that a process that has not answered yet gets its turn before the three names
    // are compared.
    for (let i = 0; i < 3; i++) await ok(lb().get('home'), contract.homeAnswer);
    expect([...seen].sort()).toEqual(['s1', 's2', 's3']);
  });

  it('each process, trusting one hop or the balancer’s address, counts the client’s own address', async () => {
    // A client speaks from 127.0.0.2 or .3 and claims another address; HAProxy appends the real
    // one. A forged token is refused (403) and still counted in its address's budget.
    const register = (localAddress: string) =>
      new Promise<{ status: number; by: string }>((resolve, reject) => {
        const url = new URL(`${haproxy.url}${API}/register`);
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            localAddress,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': `6.6.${randomBytes(2).join('.')}`,
            },
          },
          (res) => {
            res.resume();
            res.on('end', () =>
              resolve({ status: res.statusCode!, by: String(res.headers['x-served-by']) }),
            );
          },
        );
        req.on('error', reject);
        req.end('token=forged');
      });
    for (let i = 0; i < REGISTERS_PER_ADDRESS; i++) {
      expect((await register('127.0.0.2')).status).toBe(403);
    }
    // Every process: the spent address is refused, another one is not.
    for (const [address, status] of [
      ['127.0.0.2', 429],
      ['127.0.0.3', 403],
    ] as const) {
      const seen = new Map<string, number>();
      for (let i = 0; seen.size < 3 && i < 60; i++) {
        const res = await register(address);
        seen.set(res.by, res.status);
      }
      expect(Object.fromEntries(seen), address).toEqual({ s1: status, s2: status, s3: status });
    }
  });

  it('a receipt sent through one process is shown to the console by another', async () => {
    // Registration and payment both go straight to process 0, so whatever the other processes show
    // later must have reached them through the shared engines.
    const buyer = await person(direct(0));
    const sent = await direct(0).form(
      'bank_payment',
      { name: 'علي', bank_number: '7654321', image: PNG_1x1, char_type: String(typeIds[1]) },
      buyer.token,
    );
    expect(sent.status).toBe(200);
    if (s3) {
      // It went to the bucket: nothing of it is on the sending process's disk.
      const local = path.join(work, 'data-0');
      const files = fs.existsSync(local) ? fs.readdirSync(local, { recursive: true }) : [];
      // Only pictures are looked for, at any depth; other files in the folder do not matter.
      expect(files.filter((f) => String(f).endsWith('.png'))).toEqual([]);
    }

    const operator = await person();
    // The operator is added by the command-line tool, a separate process on the same database. The
    // account is registered first, and the tool is given its email.
    const admin = spawn(
      process.execPath,
      [path.join(packageDir, 'dist', 'admin.js'), 'operator', 'add', operator.email],
      { env: { ...process.env, ...env, ...storeEnv(0), LOG_LEVEL: 'warn' }, stdio: 'ignore' },
    );
    // The listener is attached in the same turn as the spawn, so the exit cannot be missed. The
    // console is asked only after the tool has finished.
    expect(await new Promise((r) => admin.once('exit', r))).toBe(0);
    // A second sign-in, because `person` gives back the session token and not the ID token that
    // the console wants as its bearer.
    const signIn = await fetch(
      `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: operator.email,
          password: 'secret-123',
          returnSecureToken: true,
        }),
      },
    );
    const { idToken } = (await signIn.json()) as { idToken: string };
    const consoleGet = (base: string, p: string) =>
      fetch(`${base}/console/api/${p}`, { headers: { authorization: `Bearer ${idToken}` } });

    // Asked of process 1, although the payment went in through process 0.
    const list = await consoleGet(servers[1]!.url, `payments?q=${encodeURIComponent(buyer.email)}`);
    expect(list.status).toBe(200);
    const { items } = (await list.json()) as { items: { id: number }[] };
    expect(items).toHaveLength(1);
    // Both processes that did not receive the picture must serve it, and so must the balancer,
    // whichever process it picks.
    for (const base of [servers[1]!.url, servers[2]!.url, haproxy.url]) {
      const receipt = await consoleGet(base, `payments/${items[0]!.id}/receipt`);
      expect(receipt.status).toBe(200);
      expect(receipt.headers.get('content-type')).toBe('image/png');
      expect((await receipt.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it('one person’s rate limit is one budget across the processes', async () => {
    const { token } = await person();
    const text = await answers();
    const statuses: number[] = [];
    const seen = new Set<string>();
    // In batches, as a client with a few connections sends them.
    for (let sent = 0; sent < WRITES_PER_PERSON + 20; sent += 10) {
      const batch = await Promise.all(
        Array.from({ length: 10 }, () => lb().text('check_quiz', text, token)),
      );
      for (const r of batch) {
        statuses.push(r.status);
        seen.add(servedBy(r));
      }
    }
    // If fewer processes had taken part, the counts below would say nothing about a shared budget.
    expect(seen.size).toBe(3);
    // 12 batches of 10 make 120 writes: 100 pass and 20 are refused. With a count of its own, each
    // process would see about 40 and refuse none. The loop has to fit into the limit's minute, or
    // a renewed budget would let more through.
    expect(statuses.filter((s) => s === 200)).toHaveLength(WRITES_PER_PERSON);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it('a session ended on one process is refused at once by the others', async () => {
    const { token } = await person();
    // Every process has looked it up and remembers it.
    for (const i of [0, 1, 2]) expect((await direct(i).get('my_chars', token)).status).toBe(200);
    expect((await direct(0).form('logout', {}, token)).status).toBe(200);
    // The news goes through Redis in milliseconds; without it, the cache would answer for a minute.
    for (const i of [1, 2]) {
      await expect
        .poll(async () => (await direct(i).get('my_chars', token)).status, { timeout: 10_000 })
        .toBe(401);
    }
    expect((await lb().get('my_chars', token)).status).toBe(401);
  });

  it('health and readiness outside the API; the balancer’s request id reaches the logs and comes back', async () => {
    for (const s of servers) {
      expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
      const ready = await fetch(`${s.url}/readyz`);
      // Status and body are compared as a pair, so a process that is not ready shows its reason in
      // the failure message.
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
    }
    const id = `cluster-${randomBytes(6).toString('hex')}`;
    const res = await lb().get('home', undefined, { 'x-request-id': id });
    expect(res.headers.get('x-request-id')).toBe(id);
    // Only the process that served the request can have logged its id, so the search is limited to
    // that one's output.
    const by = servers.find((s) => s.name === servedBy(res))!;
    // Log lines leave in batches of 4 kB: a few more requests push this one out.
    for (let i = 0; i < 40; i++) await fetch(`${by.url}${API}/home`);
    // The output arrives on its own time, so it is looked at repeatedly for up to 5 seconds.
    await expect.poll(() => by.output().includes(`"reqId":"${id}"`), { timeout: 5000 }).toBe(true);

    // Without one, HAProxy makes it; the process logs and returns that one.
    const made = (await lb().get('home')).headers.get('x-request-id');
    // 36 characters is the length of a UUID: 32 hex digits and 4 hyphens.
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    // The health checks are not logged.
    expect(servers.some((s) => s.output().includes('/readyz'))).toBe(false);
  });

  it('a process killed mid-run loses no acknowledged write, and no write is applied twice', async () => {
    // Twelve people spread the load over twelve write budgets. From one person, the limit of 100 a
    // minute would soon turn writes into 429s.
    const writers = await Promise.all(Array.from({ length: 12 }, () => person()));
    const run = `k${randomBytes(3).toString('hex')}`;
    const sent: { marker: string; status: number }[] = [];
    const errors: string[] = [];
    const reads: number[] = [];
    const afterRestart = new Set<string>();
    let restarted = false;
    let stop = false;
    // Sends a write and then a read, over and over, until `stop`. Each write has a marker of its
    // own, such as worker 3's 17th round ending in "-3-16", and is never sent again from here, so
    // a marker stored twice can only come from a repeat behind the client.
    const worker = async (w: number) => {
      for (let n = 0; !stop; n++) {
        const marker = `${run}-${w}-${n}`;
        let status: number;
        try {
          status = (await lb().form('reviews', { review_text: marker }, writers[w]!.token)).status;
        } catch (err) {
          // A write without an answer is not acknowledged, yet it may have been stored; the checks
          // below allow for both.
          status = 0; // the connection itself failed
          errors.push(String((err as Error).cause ?? err));
        }
        sent.push({ marker, status });
        try {
          const r = await lb().get('home');
          reads.push(r.status);
          // Counted only once the balancer has the new process up again, so an s2 in this set is
          // the restarted one.
          if (restarted) afterRestart.add(servedBy(r));
        } catch {
          // A read that fails outright is kept as 0, which makes the check that all reads gave 200
          // fail.
          reads.push(0);
        }
        await new Promise((r) => setTimeout(r, 60));
      }
    };
    const load = Promise.all(writers.map((_, w) => worker(w)));
    await new Promise((r) => setTimeout(r, 1500));
    // SIGKILL cannot be caught, so the process gets no chance to finish its requests, unlike in
    // the SIGTERM test.
    servers[1]!.child.kill('SIGKILL');
    // The new process takes the same port, so the old one must be gone first. The second that
    // follows keeps the load on two processes.
    await servers[1]!.exited;
    await new Promise((r) => setTimeout(r, 1000));
    // Put back in the same slot, so that `direct` and the cleanup reach the new process.
    servers[1] = await start(1);
    await waitForStates(haproxy, ['s2']);
    restarted = true;
    await new Promise((r) => setTimeout(r, 1500));
    stop = true;
    // The workers finish their current round first, so that every result is in `sent` before the
    // table is read.
    await load;

    const { rows } = await sql.query<{ review_text: string; n: string }>(
      'select review_text, count(*) as n from reviews where review_text like $1 group by review_text',
      [`${run}-%`],
    );
    // pg returns a bigint count as a string, hence the conversion.
    const stored = new Map(rows.map((r) => [r.review_text, Number(r.n)]));
    const acked = sent.filter((s) => s.status === 200);
    // Guards against an empty success: with hardly any acknowledged writes, the loops below would
    // prove nothing.
    expect(acked.length).toBeGreaterThan(100);
    // Every acknowledged write is there, once; a write whose answer was lost is there at most once.
    for (const s of acked) expect(stored.get(s.marker), s.marker).toBe(1);
    for (const [marker, n] of stored) expect(n, marker).toBe(1);
    // Stored rows may outnumber acknowledgements. With 400 sent, 398 acknowledged and one of the
    // other two committed before the kill, 399 are stored.
    expect(stored.size).toBeLessThanOrEqual(sent.length);
    // Reads cut off by the kill were tried again on another process.
    expect(reads.filter((s) => s !== 200)).toEqual([]);
    expect(afterRestart.has('s2')).toBe(true);
    const failed = sent.filter((s) => s.status !== 200);
    console.log(
      `kill mid-run: ${sent.length} writes, ${acked.length} acknowledged, ${failed.length} failed ` +
        `(${[...new Set(failed.map((f) => f.status))].join(', ') || 'none'}), ` +
        `${stored.size} stored; ${reads.length} reads, all answered`,
      errors,
    );
  });

  it('the balancer tries a request again elsewhere only when it is a read', async () => {
    // One server takes every request in and drops the connection without answering, as a
    // process killed after its commit does; the other answers. Same configuration as above.
    const seen: Record<string, number> = {};
    // It answers /readyz so that the health checks keep it in rotation; otherwise no write would
    // reach it. The body is read to its end before the socket is destroyed, so the request has
    // arrived in full when the connection drops.
    const dropper = http.createServer((req, res) => {
      if (req.url === '/readyz') return res.end('ok');
      const key = `${req.method} ${req.url}`;
      seen[key] = (seen[key] ?? 0) + 1;
      req.resume();
      req.once('end', () => req.socket.destroy());
    });
    const answerer = http.createServer((req, res) => {
      if (req.url === '/readyz') return res.end('ok');
      // A key of its own, so that what each of the two servers received can be told apart.
      const key = `${req.method} ${req.url} (answered)`;
      seen[key] = (seen[key] ?? 0) + 1;
      req.resume();
      req.once('end', () => res.end('done'));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    const listen = (srv: http.Server) =>
      new Promise<number>((resolve) =>
        srv.listen(0, '127.0.0.1', () => resolve((srv.address() as { port: number }).port)),
      );
    const [drop, answer] = [await listen(dropper), await listen(answerer)];
    // A folder of its own keeps this balancer's files apart from those of the main one, which is
    // still running.
    const front = await startHaproxy({
      dir: path.join(work, 'haproxy-retry'),
      servers: [
        { name: 'drop', port: drop },
        { name: 'answer', port: answer },
      ],
      checkMs: 1000,
    });
    try {
      const statuses: string[] = [];
      // Each round adds a write and then a read, so even positions in `statuses` are writes and
      // odd ones reads.
      for (let i = 0; i < 4; i++) {
        // The client may see a closed connection or an error status from the balancer; anything
        // but "200" counts as a failed write.
        const post = await fetch(`${front.url}/write`, { method: 'POST', body: 'x' }).then(
          (r) => String(r.status),
          () => 'closed',
        );
        const get = await fetch(`${front.url}/read`).then((r) => String(r.status));
        statuses.push(post, get);
      }
      // Reads always end on the server that answers; a write that reached the dropper is never
      // sent on, and its client learns that it failed.
      expect(statuses.filter((_, i) => i % 2 === 1)).toEqual(['200', '200', '200', '200']);
      const dropped = seen['POST /write'] ?? 0;
      // At least one write must have hit the dropper, or the test shows nothing. If 2 of the 4
      // did, the other server has 2 and exactly 2 clients saw a failure; a write sent on would
      // raise the answered count.
      expect(dropped).toBeGreaterThan(0);
      expect(seen['POST /write (answered)'] ?? 0).toBe(4 - dropped);
      expect(statuses.filter((s, i) => i % 2 === 0 && s !== '200')).toHaveLength(dropped);
      expect(seen['GET /read (answered)']).toBe(4);
    } finally {
      // Runs after a failed check too, so that no balancer or listening server is left behind.
      await front.stop();
      dropper.close();
      answerer.close();
    }
  });

  it('on SIGTERM a process stops taking connections, finishes its request and exits 0', async () => {
    const { token } = await person(direct(2));
    const s3 = servers[2]!;
    const body = new URLSearchParams({
      name: 'منى',
      bank_number: '1112223',
      image: PNG_1x1,
      char_type: String(typeIds[2]),
    }).toString();
    // A slow upload: headers and half the body now, the rest after the signal.
    const answer = new Promise<number>((resolve, reject) => {
      const req = http.request(`${s3.url}${API}/bank_payment`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          token,
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(body.slice(0, 40));
      setTimeout(() => {
        s3.child.kill('SIGTERM');
        setTimeout(() => {
          // Closed to new connections while the upload is still going.
          fetch(`${s3.url}/healthz`)
            .then(
              () => false,
              () => true,
            )
            .then((refused) => {
              expect(refused).toBe(true);
              req.end(body.slice(40));
            })
            .catch(reject);
        }, 500);
      }, 300);
    });
    expect(await answer).toBe(200);
    expect(await s3.exited).toBe(0);
    await waitForStates(haproxy, ['s3'], 'DOWN');
    // The others carry on.
    for (let i = 0; i < 4; i++) expect((await lb().get('home')).status).toBe(200);
    const { rows } = await sql.query(
      "select count(*) as n from payments p join users u on u.id = p.user_id where p.sender_name = 'منى'",
    );
    expect(Number(rows[0].n)).toBe(1);
  });
});
