import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { perUser } from '../src/db/per-user.js';
import { prepared } from '../src/db/prepared.js';
import { databaseKinds, freshDb, heldTransaction, type TestDb } from './support/harness.js';

describe.each(databaseKinds())('prepared queries on %s', (kind) => {
  let db: TestDb;
  beforeAll(async () => {
    db = await freshDb(kind);
    await seedContent(db.db, readContentDoc());
  });
  afterAll(() => db.drop());

  it('bind their parameters by name, whatever order the query uses them in', async () => {
    const [first, second] = await db.db.selectFrom('char_types').select(['id', 'slug']).execute();
    type P = { id: number; slug: string };
    const idFirst = prepared<{ id: number }, P>(db, (param) =>
      db.db
        .selectFrom('char_types')
        .select('id')
        .where('id', '=', param('id'))
        .where('slug', '=', param('slug')),
    );
    const slugFirst = prepared<{ id: number }, P>(db, (param) =>
      db.db
        .selectFrom('char_types')
        .select('id')
        .where('slug', '=', param('slug'))
        .where('id', '=', param('id'))
        .where('id', '!=', -1),
    );
    for (const query of [idFirst, slugFirst]) {
      expect(await query({ id: first!.id, slug: first!.slug })).toEqual([{ id: first!.id }]);
      expect(await query({ slug: second!.slug, id: second!.id })).toEqual([{ id: second!.id }]);
      expect(await query({ id: first!.id, slug: second!.slug })).toEqual([]);
    }
  });
});

describe.each(databaseKinds())('reads of one person at a time on %s', (kind) => {
  let db: TestDb;
  const ids: number[] = [];
  beforeAll(async () => {
    db = await freshDb(kind);
    for (const uid of ['a', 'b', 'c']) {
      const { id } = await db.db
        .insertInto('users')
        .values({ firebase_uid: uid, created_at: 'now', updated_at: 'now' })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    // a has two sessions, b one, c none.
    await db.db
      .insertInto('sessions')
      .values(
        [
          [ids[0]!, 'a1', 10],
          [ids[0]!, 'a2', 20],
          [ids[1]!, 'b1', 30],
        ].map(([user_id, token_hash, expires_at]) => ({
          user_id: user_id as number,
          token_hash: token_hash as string,
          expires_at: expires_at as number,
          created_at: 'now',
        })),
      )
      .execute();
  });
  afterAll(() => db.drop());

  it('give everyone asked at the same moment their own rows, with the values written in', async () => {
    const sessions = perUser<{ token_hash: string }>(db, (param) =>
      db.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', param('userId'))
        .where('expires_at', '>', 15)
        .orderBy('token_hash'),
    );
    const counted = perUser<{ n: number | string }>(db, (param) =>
      db.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', param('userId')),
    );
    const [a, b, c, again, nobody, n] = await Promise.all([
      sessions(ids[0]!),
      sessions(ids[1]!),
      sessions(ids[2]!),
      sessions(ids[0]!),
      sessions(-1),
      Promise.all(ids.map((id) => counted(id))),
    ]);
    expect([a, b, c, again, nobody]).toEqual([
      [{ token_hash: 'a2' }],
      [{ token_hash: 'b1' }],
      [],
      [{ token_hash: 'a2' }],
      [],
    ]);
    expect(n.map((rows) => rows.map((r) => Number(r.n)))).toEqual([[2], [1], [0]]);
  });

  it('a failing read fails every request that waited for it, and the reader goes on', async () => {
    const probe = () =>
      db.reshape(() => db.db.schema.createTable('probe').addColumn('user_id', 'integer').execute());
    await probe();
    await db.db
      .insertInto('probe' as 'users')
      .values({ user_id: ids[0] } as never)
      .execute();
    const read = perUser<{ user_id: number }>(db, (param) =>
      db.db
        .selectFrom('probe' as 'sessions')
        .select('user_id')
        .where('user_id', '=', param('userId')),
    );
    expect(await read(ids[0]!)).toEqual([{ user_id: ids[0] }]);
    await db.reshape(() => db.db.schema.dropTable('probe').execute());
    const outcomes = await Promise.allSettled([read(ids[0]!), read(ids[1]!)]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    await probe();
    expect(await read(ids[0]!)).toEqual([]);
  });
});

describe('group commit on SQLite', () => {
  let db: TestDb;
  beforeAll(async () => {
    db = await freshDb('sqlite');
  });
  afterAll(() => db.drop());

  const addUser = (uid: string) => () =>
    db.runSync!(
      'insert into users (firebase_uid, created_at, updated_at) values (?, ?, ?) returning id',
      [uid, 'now', 'now'],
    );
  const uids = async () =>
    (await db.db.selectFrom('users').select('firebase_uid').orderBy('id').execute()).map(
      (u) => u.firebase_uid,
    );

  it('writes of one turn share a commit; one that fails takes back only its own rows', async () => {
    const outcomes = await Promise.allSettled([
      db.writeSync!(addUser('a')),
      db.writeSync!(() => {
        addUser('b')();
        // Its first row goes with it.
        addUser('a')();
      }),
      db.writeSync!(addUser('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await uids()).toEqual(['a', 'c']);
  });

  it('waits for a transaction begun through Kysely, and stays out of it', async () => {
    const other = heldTransaction(db);
    const pending = db.writeSync!(addUser('d'));
    await new Promise((r) => setTimeout(r, 20));
    other.release();
    await expect(other.done).rejects.toThrow('rolled back');
    await pending;
    expect(await uids()).toEqual(['a', 'c', 'd']);
  });
});
