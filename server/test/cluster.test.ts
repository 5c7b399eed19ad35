// What several processes need of each one: health and readiness answers, the balancer's request
// id, migrations refusing a newer schema and taken by one process at a time, and (with a real
// redis-server) rate limits and session ends shared between two apps on one database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProgram, startRedis } from '../../scripts/lib/cluster.mjs';
import { API_PREFIX, buildApp } from '../src/app.js';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { prepareDatabase } from '../src/db/deploy.js';
import { migrateToLatest, SchemaNewerError } from '../src/db/migrate.js';
import {
  answersFor,
  databaseKinds,
  FakeIdentity,
  freshDb,
  startApp,
  testConfig,
  whileSchemasHeld,
  type TestDb,
} from './support/harness.js';

function logLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  return { lines, stream };
}

describe('health, readiness and request ids', () => {
  it('/healthz and /readyz answer outside the API, unlogged; /readyz names what is missing', async () => {
    const { lines, stream } = logLines();
    const t = await startApp('sqlite', { env: { LOG_LEVEL: 'info' }, deps: { logStream: stream } });
    try {
      const alive = await t.app.inject({ method: 'GET', url: '/healthz' });
      expect(alive.statusCode).toBe(200);
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
      expect(ready.headers['cache-control']).toBe('no-store');
      expect(lines.filter((l) => l.msg === 'request')).toEqual([]);

      fs.rmSync(t.dataDir, { recursive: true });
      const unready = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect([unready.statusCode, unready.json()]).toEqual([
        503,
        { status: 'unready', failed: ['store'] },
      ]);
      expect(JSON.stringify(unready.json())).not.toContain(t.dataDir);
    } finally {
      await t.close();
    }
  });

  it('closing lets a request in flight finish, and its answer closes the connection', async () => {
    const t = await startApp('sqlite');
    const token = await t.signIn();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const body = 'review_text=%D8%B1%D8%A7%D8%A6%D8%B9';
    // The body arrives in two parts, the second once closing has begun.
    const answered = new Promise<{ status: number; connection: string | undefined }>(
      (resolve, reject) => {
        const req = http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `${API_PREFIX}/reviews`,
          agent: new http.Agent({ keepAlive: true }),
          headers: {
            token,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': body.length,
          },
        });
        req.on('response', (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
        });
        req.on('error', reject);
        req.write(body.slice(0, 12));
        setTimeout(() => {
          closed = t.app.close();
          setTimeout(() => req.end(body.slice(12)), 100);
        }, 100);
      },
    );
    let closed: Promise<undefined> | undefined;
    expect(await answered).toEqual({ status: 200, connection: 'close' });
    await closed;
    await t.db.drop();
  });

  it("takes the balancer's well-formed request id, makes one otherwise, and sends it back", async () => {
    const { lines, stream } = logLines();
    const t = await startApp('sqlite', {
      env: { LOG_LEVEL: 'info', REQUEST_ID_HEADER: 'X-Trace-Id' },
      deps: { logStream: stream },
    });
    try {
      const home = (id?: string) =>
        t.app.inject({
          method: 'GET',
          url: `${API_PREFIX}/home`,
          headers: id === undefined ? {} : { 'x-trace-id': id },
        });
      const given = await home('lb-7f3a9c.1');
      expect(given.headers['x-trace-id']).toBe('lb-7f3a9c.1');
      expect(lines.find((l) => l.msg === 'request')?.reqId).toBe('lb-7f3a9c.1');

      const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
      for (const bad of [undefined, 'two words', 'x'.repeat(200), 'a\u0000b']) {
        const res = await home(bad);
        expect(res.headers['x-trace-id']).toMatch(uuid);
      }
      const ids = lines.filter((l) => l.msg === 'request').map((l) => l.reqId);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      await t.close();
    }
  });
});

describe.each(databaseKinds())('migrations on %s', (kind) => {
  let db: TestDb;
  beforeAll(async () => {
    db = await freshDb(kind);
  });
  afterAll(async () => {
    await db?.drop();
  });

  it('refuses a database migrated by a newer version, naming what it does not know', async () => {
    const schema = kind === 'postgres' ? await currentSchema(db) : undefined;
    await db.db
      .insertInto('kysely_migration' as never)
      .values({ name: '9999_from_the_future', timestamp: new Date().toISOString() } as never)
      .execute();
    const attempt = migrateToLatest(db.db, kind, schema);
    await expect(attempt).rejects.toBeInstanceOf(SchemaNewerError);
    await expect(attempt).rejects.toThrow(/newer than this version.*9999_from_the_future/);
  });
});

describe.runIf(databaseKinds().includes('postgres'))('deploys on PostgreSQL', () => {
  it('processes starting together migrate and seed once, one after the other', async () => {
    const db = await freshDb('postgres');
    try {
      // A fresh schema as a new deploy finds it: nothing in it.
      const schema = await currentSchema(db);
      await db.reshape(() =>
        sql.raw(`drop schema ${schema} cascade; create schema ${schema}`).execute(db.db),
      );
      const url = process.env.TEST_DATABASE_URL!;
      const waiting: string[] = [];
      await whileSchemasHeld(url, () =>
        Promise.all(
          [1, 2, 3].map((n) =>
            prepareDatabase(db, () => seedContent(db.db, readContentDoc()), {
              info: (msg) => waiting.push(`${n}: ${msg}`),
            }),
          ),
        ),
      );
      const names = await db.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(names.length).toBeGreaterThan(0);
      // Only one ran the migrations: the others waited on the lock.
      expect(waiting.length).toBe(2);
      const types = await db.db
        .selectFrom('char_types')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(types.n)).toBe(readContentDoc().types.length);
    } finally {
      await db.drop();
    }
  });
});

async function currentSchema(db: TestDb): Promise<string> {
  const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db.db);
  return rows[0]!.s;
}

// Two apps on one database and one Redis stand for two processes behind a balancer.
const redisMissing = findProgram('redis-server') ? null : 'redis-server is not installed';
if (redisMissing) console.warn(`shared state tests skipped: ${redisMissing}`);

describe.skipIf(redisMissing !== null)('two processes sharing Redis', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let db: TestDb;
  let work: string;
  let apps: ReturnType<typeof buildApp>[];
  const identity = new FakeIdentity();
  const call = (
    i: number,
    method: 'GET' | 'POST',
    p: string,
    token: string,
    payload?: string,
    type = 'text/plain',
  ) =>
    apps[i]!.inject({
      method,
      url: `${API_PREFIX}/${p}`,
      headers: { token, ...(payload !== undefined ? { 'content-type': type } : {}) },
      ...(payload !== undefined ? { payload } : {}),
    });
  const signIn = async (i: number, uid: string) => {
    const res = await apps[i]!.inject({
      method: 'POST',
      url: `${API_PREFIX}/register`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${identity.issue({ uid, email: `${uid}@example.com` })}`,
    });
    return (res.json() as { data: { token: string } }).data.token;
  };

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-shared-'));
    redis = await startRedis({ dir: work });
    db = await freshDb('sqlite');
    await seedContent(db.db, readContentDoc());
    const config = testConfig({ DATA_DIR: work, REDIS_URL: redis.url });
    apps = [0, 1].map(() =>
      buildApp(config, {
        db,
        identity,
        limits: { writesPerUser: 5, writesPerAddress: 10_000, refusalDelayMs: 0 },
      }),
    );
    await Promise.all(apps.map((a) => a.ready()));
  });
  afterAll(async () => {
    await Promise.all((apps ?? []).map((a) => a.close()));
    await db?.drop();
    await redis?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('a person has one write budget across both, and a session ended on one ends on the other', async () => {
    const answers = JSON.stringify(answersFor(readContentDoc().types[0]!.slug));
    const token = await signIn(0, 'budget');
    const statuses = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await call(i % 2, 'POST', 'check_quiz', token, answers)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);

    const other = await signIn(1, 'leaver');
    for (const i of [0, 1]) expect((await call(i, 'GET', 'my_chars', other)).statusCode).toBe(200);
    expect((await call(1, 'POST', 'logout', other)).statusCode).toBe(200);
    // The news travels through Redis: a moment, not the cache's minute.
    await expect
      .poll(async () => (await call(0, 'GET', 'my_chars', other)).statusCode, { timeout: 1000 })
      .toBe(401);
  });

  it('without Redis: /readyz says so, limits count per process, sessions are looked up every time', async () => {
    const token = await signIn(0, 'outage');
    for (const i of [0, 1]) expect((await call(i, 'GET', 'my_chars', token)).statusCode).toBe(200);
    await redis.stop();
    const ready = await apps[0]!.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json().failed]).toEqual([503, ['redis']]);

    // Ended while the news cannot travel: the other app asks the database.
    expect((await call(0, 'POST', 'logout', token)).statusCode).toBe(200);
    expect((await call(1, 'GET', 'my_chars', token)).statusCode).toBe(401);

    const answers = JSON.stringify(answersFor(readContentDoc().types[0]!.slug));
    const fresh = await signIn(1, 'offline');
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await call(1, 'POST', 'check_quiz', fresh, answers)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
