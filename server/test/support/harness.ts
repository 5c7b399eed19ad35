// Test apps: a fresh database per app (SQLite in memory, or its own PostgreSQL schema), the
// content seeded, a fake identity service and a clock the test moves.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { API_PREFIX, buildApp, type Deps } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { readContentDoc } from '../../src/content/document.js';
import { seedContent } from '../../src/content/seed.js';
import {
  IdentityError,
  type AccountState,
  type IdentityClaims,
  type IdentityVerifier,
} from '../../src/core/identity.js';
import { Files } from '../../src/core/files.js';
import { hashToken } from '../../src/core/session.js';
import { PushNotifier, type PushLog } from '../../src/core/push/index.js';
import type { PushMessage, PushSender, SendOutcome } from '../../src/core/push/sender.js';
import { openDatabase, type Db, type DbKind } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

export const PUBLIC_URL = 'http://test.mirvale.local';

export function databaseKinds(): DbKind[] {
  return inject('postgresUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestDb extends Db {
  drop(): Promise<void>;
  /**
   * Runs a test's own table changes. On PostgreSQL they wait for the schemas lock: another
   * test's migrator looks through every schema's tables and fails on one dropped beneath it.
   */
  reshape<T>(work: () => Promise<T>): Promise<T>;
}

export async function freshDb(kind: DbKind): Promise<TestDb> {
  if (kind === 'sqlite') {
    const db = openDatabase({ kind: 'sqlite', path: ':memory:' });
    await migrateToLatest(db.db, 'sqlite');
    return { ...db, drop: () => db.close(), reshape: (work) => work() };
  }
  const url = inject('postgresUrl');
  if (!url) throw new Error('PostgreSQL is not reachable');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = openDatabase({ kind: 'postgres', url }, { schema });
  const drop = async () => {
    await db.close();
    await whileSchemasHeld(url, (c) => c.query(`drop schema ${schema} cascade`));
  };
  try {
    // The migrator looks through every schema's tables; one being dropped by another test at that
    // moment makes that look fail ("schema … does not exist"), so drops wait for it.
    await whileSchemasHeld(url, () => migrateToLatest(db.db, 'postgres', schema));
  } catch (err) {
    await drop();
    throw err;
  }
  return { ...db, drop, reshape: (work) => whileSchemasHeld(url, work) };
}

// Every test process (and every database of theirs) takes the same lock.
const SCHEMAS_LOCK = 0x6d697276;

/** Runs `work` while holding the lock between migrating one test schema and dropping another. */
export async function whileSchemasHeld<T>(
  url: string,
  work: (c: pg.Client) => Promise<T>,
): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('select pg_advisory_lock($1)', [SCHEMAS_LOCK]);
    return await work(c);
  } finally {
    await c.end();
  }
}

/**
 * A transaction begun through Kysely that holds SQLite's connection until `release()`, then
 * fails (`done` rejects with "rolled back"): a row written inside it would go with it.
 */
export function heldTransaction(db: Db) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const done = db.db.transaction().execute(async (trx) => {
    await trx.selectFrom('users').select('id').execute();
    await held;
    throw new Error('rolled back');
  });
  return { done, release };
}

/** Hands out ID tokens for given claims; anything else is refused like a forged token. */
export class FakeIdentity implements IdentityVerifier {
  private readonly tokens = new Map<string, IdentityClaims>();
  /** Accounts by uid as Firebase would tell them; absent ones are enabled. */
  readonly accounts = new Map<string, AccountState | null>();
  /** When set, account lookups fail as when Firebase cannot be reached. */
  unavailable = false;
  async account(uid: string): Promise<AccountState | null> {
    if (this.unavailable) throw new IdentityError('unavailable');
    const state = this.accounts.get(uid);
    return state === undefined ? { disabled: false } : state;
  }
  issue(claims: IdentityClaims): string {
    const token = `fake.${randomBytes(12).toString('hex')}`;
    this.tokens.set(token, claims);
    return token;
  }
  readonly deleted: string[] = [];
  async verify(idToken: string): Promise<IdentityClaims> {
    const claims = this.tokens.get(idToken);
    if (!claims) throw new IdentityError('rejected');
    return claims;
  }
  /** Accounts without an entry in `accounts` keep the claims their tokens carry. */
  async verifyCurrent(idToken: string): Promise<IdentityClaims> {
    const claims = await this.verify(idToken);
    const state = await this.account(claims.uid);
    if (!state || state.disabled) throw new IdentityError('rejected');
    const { operator: _, ...rest } = claims;
    const operator = state.operator ?? claims.operator;
    return operator ? { ...rest, operator: true } : rest;
  }
  async deleteUser(uid: string): Promise<void> {
    this.deleted.push(uid);
    for (const [token, claims] of this.tokens) if (claims.uid === uid) this.tokens.delete(token);
  }
}

/** Records what would have gone to each device; a test can make it fail or forget tokens. */
export class FakeSender implements PushSender {
  readonly kind = 'fcm' as const;
  readonly sent: { token: string; message: PushMessage }[] = [];
  /** Tokens the service reports as no longer registered. */
  readonly gone = new Set<string>();
  /** How many calls still throw before the sender works again. */
  failures = 0;
  calls = 0;
  async send(tokens: readonly string[], message: PushMessage): Promise<SendOutcome[]> {
    this.calls++;
    if (this.failures > 0) {
      this.failures--;
      throw new Error(`the service is unavailable (asked for ${tokens.join(',')})`);
    }
    return tokens.map((token) => {
      if (this.gone.has(token)) return { token, outcome: 'unregistered' as const };
      this.sent.push({ token, message });
      return { token, outcome: 'sent' as const };
    });
  }
  to(token: string): PushMessage[] {
    return this.sent.filter((s) => s.token === token).map((s) => s.message);
  }
}

/** Keeps what the notifier logs, to check it. */
export class MemoryLog implements PushLog {
  readonly lines: string[] = [];
  info(obj: object, msg: string) {
    this.lines.push(`${msg} ${JSON.stringify(obj)}`);
  }
  warn(obj: object, msg: string) {
    this.lines.push(`${msg} ${JSON.stringify(obj)}`);
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: TestDb;
  config: Config;
  identity: FakeIdentity;
  clock: { now: number };
  dataDir: string;
  /** The push channel: a fake service, the notifier over it and what it logged. */
  sender: FakeSender;
  push: PushNotifier;
  pushLog: MemoryLog;
  /** What the operator's console commands work with, on this app's database. */
  adminDeps(): { db: Db['db']; files: Files; now: () => number; push: PushNotifier };
  /** Signs a user in through "register" and returns the session token. */
  signIn(claims?: Partial<IdentityClaims>): Promise<string>;
  /** The id of the user a session token belongs to. */
  userIdOf(token: string): Promise<number>;
  get(path: string, token?: string): Promise<LightMyRequestResponse>;
  postForm(
    path: string,
    form: Record<string, string>,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  postText(path: string, text: string, token?: string): Promise<LightMyRequestResponse>;
  count(
    table:
      | 'users'
      | 'sessions'
      | 'results'
      | 'payments'
      | 'reviews'
      | 'device_tokens'
      | 'purchases'
      | 'notifications'
      | 'push_outbox',
  ): Promise<number>;
  close(): Promise<void>;
}

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    NODE_ENV: 'test',
    PUBLIC_URL,
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent',
    ...env,
  });
}

let userCounter = 0;

export async function startApp(
  kind: DbKind,
  opts: {
    env?: Record<string, string>;
    deps?: Partial<Deps>;
    /** Another app whose database and identity service this one shares: a second process. */
    peer?: TestApp;
    /** A migrated database of the test's own, left open on close. */
    db?: Db | TestDb;
  } = {},
): Promise<TestApp> {
  const own = !opts.peer && !opts.db;
  const db: TestDb =
    opts.peer?.db ??
    (opts.db
      ? { reshape: (work) => work(), ...opts.db, drop: async () => {} }
      : await freshDb(kind));
  if (!opts.peer) await seedContent(db.db, readContentDoc());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-test-'));
  const config = testConfig({ DATA_DIR: dataDir, ...opts.env });
  const identity = opts.peer?.identity ?? new FakeIdentity();
  const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
  const sender = new FakeSender();
  const pushLog = new MemoryLog();
  const push = new PushNotifier(db.db, sender, pushLog, { attempts: 3, delaysMs: [0] });
  const app = buildApp(config, {
    db,
    identity,
    push,
    now: () => clock.now,
    limits: {
      registerPerAddress: 10_000,
      writesPerUser: 10_000,
      writesPerAddress: 10_000,
      picturesPerUser: 10_000,
      picturesPerAddress: 10_000,
      refusalDelayMs: 0,
    },
    ...opts.deps,
  });
  await app.ready();
  const api = (p: string) => `${API_PREFIX}/${p}`;
  const headers = (token?: string) => ({ accept: 'application/json', ...(token ? { token } : {}) });
  const t: TestApp = {
    app,
    db,
    config,
    identity,
    clock,
    dataDir,
    sender,
    push,
    pushLog,
    adminDeps: () => ({ db: db.db, files: app.ctx.files, now: () => clock.now, push }),
    async signIn(claims = {}) {
      userCounter += 1;
      const idToken = identity.issue({
        uid: `uid-${userCounter}-${randomBytes(4).toString('hex')}`,
        email: `user${userCounter}@example.com`,
        name: `مستخدم ${userCounter}`,
        ...claims,
      });
      const res = await t.postForm('register', { token: idToken });
      if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
      return (res.json() as { data: { token: string } }).data.token;
    },
    async userIdOf(token) {
      const row = await db.db
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow();
      return row.user_id;
    },
    get: (p, token) => app.inject({ method: 'GET', url: api(p), headers: headers(token) }),
    postForm: (p, form, token) =>
      app.inject({
        method: 'POST',
        url: api(p),
        headers: {
          ...headers(token),
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        payload: new URLSearchParams(form).toString(),
      }),
    postText: (p, text, token) =>
      app.inject({
        method: 'POST',
        url: api(p),
        headers: { ...headers(token), 'content-type': 'text/plain; charset=utf-8' },
        payload: text,
      }),
    async count(table) {
      const row = await db.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async close() {
      await app.close();
      if (own) await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Answers map picking, for every question, the choice tagged with `slug` (or choice 0). */
export function answersFor(slug: string): Record<string, number> {
  const doc = readContentDoc();
  const questions = [...doc.stages.stage_1, ...doc.stages.stage_2];
  return Object.fromEntries(
    questions.map((q, i) => [
      `q${i + 1}`,
      Math.max(
        0,
        q.answers.findIndex((a) => a.type === slug),
      ),
    ]),
  );
}

/** A small real PNG (1×1) and the magic-number heads of the other accepted kinds. */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([head, body, crc]);
}

/**
 * A 1×1 grey PNG of shade `n`: a picture of its own, which the server's re-encoding keeps apart
 * from every other `n`.
 */
export const greyPng = (n: number) =>
  Buffer.concat([
    PNG_1x1.subarray(0, 8),
    pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0])),
    pngChunk('IDAT', zlib.deflateSync(Buffer.from([0, n]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
/**
 * A real JPEG of exactly `size` bytes: comment segments full of 0xff bytes (Base64 "////",
 * percent-encoded in a form: the largest body a picture of that size can make) before the image.
 */
export async function paddedJpeg(size: number): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const image = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  const segments: Buffer[] = [];
  let left = size - image.length;
  while (left > 0) {
    // A segment is its marker (2), its length (2) and up to 65,533 bytes.
    const body = Math.min(65_533, left - 4);
    if (body < 0) throw new Error('cannot pad by less than 4 bytes');
    const head = Buffer.from([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
    segments.push(head, Buffer.alloc(body, 0xff));
    left -= body + 4;
  }
  return Buffer.concat([image.subarray(0, 2), ...segments, image.subarray(2)]);
}

export const JPEG_HEAD = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1,
]);
