import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { prepared } from '../src/db/prepared.js';
import { databaseKinds, freshDb, type TestDb } from './support/harness.js';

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
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const other = db.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').execute();
      await held;
      throw new Error('rolled back');
    });
    const pending = db.writeSync!(addUser('d'));
    await new Promise((r) => setTimeout(r, 20));
    release();
    await expect(other).rejects.toThrow('rolled back');
    await pending;
    expect(await uids()).toEqual(['a', 'c', 'd']);
  });
});
