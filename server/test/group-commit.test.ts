// Writes sent in one moment, which share a commit (device tokens on both databases, reviews on
// SQLite), come out as each would alone, on every reachable database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fastStores } from '../src/stores.js';

import { databaseKinds, freshDb, type TestDb } from './support/harness.js';

const at = '2026-03-01T10:00:00.000Z';
const NOBODY = 987_654;

describe.each(databaseKinds())('writes sent together on %s', (kind) => {
  let db: TestDb;
  let people: number[];
  beforeAll(async () => {
    db = await freshDb(kind);
    people = [];
    for (const uid of ['g1', 'g2', 'g3']) {
      const row = await db.db
        .insertInto('users')
        .values({ firebase_uid: uid, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      people.push(row.id);
    }
  });
  afterAll(() => db.drop());

  const tokens = async () =>
    (
      await db.db
        .selectFrom('device_tokens')
        .select(['token', 'user_id'])
        .orderBy('token')
        .execute()
    ).map((r) => [r.token, r.user_id]);

  it('device tokens: kept, replaced, moved to whoever signed in last; a bad one fails alone', async () => {
    const save = fastStores(db).notifications.saveDeviceToken;
    const [a, b, c] = people as [number, number, number];
    await save(a, undefined, 'tok-a', at);
    // One moment: a replaces its token, b takes c's device, c keeps its own twice, and a person
    // who is not there fails without taking the others with it.
    await save(c, undefined, 'tok-c', at);
    // One moment: a replaces its token, b signs in on c's device, c keeps another one twice, and
    // a person who is not there fails without taking the others with it. (Writes of one moment
    // keep no order between them, as concurrent requests never did.)
    const outcomes = await Promise.allSettled([
      save(a, 'tok-a', 'tok-a2', at),
      save(NOBODY, undefined, 'tok-x', at),
      save(b, undefined, 'tok-c', at),
      save(c, undefined, 'tok-c2', at),
      save(c, 'tok-c2', 'tok-c2', at),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(await tokens()).toEqual([
      ['tok-a2', a],
      ['tok-c', b],
      ['tok-c2', c],
    ]);
  });

  it('reviews: as many as the cap lets through, each with its own id; a bad one fails alone', async () => {
    const post = fastStores(db).reviews.post;
    const [, , c] = people as [number, number, number];
    const cap = { dayAgo: '2026-02-28T10:00:00.000Z', cap: 2 };
    const outcomes = await Promise.allSettled([
      post(c, 'first', at, cap),
      post(NOBODY, 'nobody', at, cap),
      post(c, 'second', at, cap),
      post(c, 'third', at, cap),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const ids = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : undefined));
    // Two fitted the cap, one did not; each stored review has the id its post answered.
    expect(ids.filter((id) => id === null)).toHaveLength(1);
    const stored = await db.db
      .selectFrom('reviews')
      .select(['id', 'review_text'])
      .where('user_id', '=', c)
      .execute();
    expect(stored).toHaveLength(2);
    const texts = ['first', undefined, 'second', 'third'];
    for (const r of stored) expect(texts[ids.indexOf(Number(r.id))]).toBe(r.review_text);
  });
});
