// The daily caps on results and reviews are one counter row per person, bumped with the insert:
// they hold under concurrent submissions, from several connections (as several processes would be).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedContent } from '../src/content/seed.js';
import { readContentDoc } from '../src/content/document.js';
import { plainStores, fastStores } from '../src/stores.js';

import { databaseKinds, freshDb, heldTransaction } from './support/harness.js';

const DAY = 86_400_000;
const start = Date.parse('2026-03-01T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

async function twoHandles(kind: 'sqlite' | 'postgres', which: Which = 'fast') {
  if (kind === 'postgres' || which === 'plain') {
    // The plain stores' transactions on SQLite take turns on one connection.
    const db = await freshDb(kind);
    // The pool's connections serve the concurrent submissions side by side.
    return { handles: [db, db] as Db[], close: () => db.drop() };
  }
  // Two connections to one file, as two processes would have.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-cap-'));
  const file = path.join(dir, 'cap.db');
  const first = openDatabase({ kind: 'sqlite', path: file });
  await migrateToLatest(first.db, 'sqlite');
  const second = openDatabase({ kind: 'sqlite', path: file });
  return {
    handles: [first, second],
    close: async () => {
      await first.close();
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Which = 'plain' | 'fast';
const STORES = { plain: plainStores, fast: fastStores };
const eachStore = databaseKinds().flatMap((kind) =>
  (['plain', 'fast'] as const).map((which) => [kind, which] as const),
);

describe.each(eachStore)('the daily results cap on %s, %s store', (kind, which) => {
  const quizQueries = (db: Db) => STORES[which](db).quiz;
  let handles: Db[];
  let close: () => Promise<void>;
  let userId: number;
  let typeId: number;
  beforeAll(async () => {
    ({ handles, close } = await twoHandles(kind, which));
    const { db } = handles[0]!;
    const doc = readContentDoc();
    await seedContent(db, doc);
    typeId = doc.types[0]!.id;
    const user = await db
      .insertInto('users')
      .values({ firebase_uid: `cap-${kind}`, created_at: iso(start), updated_at: iso(start) })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
  });
  afterAll(() => close());

  // The window's lower bound moves with the submission. At start + DAY - 1 it is start - 1, before
  // a day begun at start, so that day still counts. At start + DAY + 20 it is start + 20, later
  // than all twelve racing times, so the day is over whichever of them came first.
  const submit = (db: Db, at: number, cap: number) =>
    quizQueries(db).saveResult(
      { user_id: userId, char_type_id: typeId, answers: '{}', created_at: iso(at), shares: null },
      { dayAgo: iso(at - DAY), cap },
    );
  // The Postgres driver returns a count as a string, so it is turned into a number before the
  // tests compare it or add to it.
  const stored = async () =>
    Number(
      (
        await handles[0]!.db
          .selectFrom('results')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('lets exactly the cap through when submissions race, and counts again a day later', async () => {
    const [a, b] = handles.map((h) => quizQueries(h));
    const row = (at: number) => ({
      user_id: userId,
      char_type_id: typeId,
      answers: '{}',
      created_at: iso(at),
      shares: null,
    });
    const cap = { dayAgo: iso(start - DAY), cap: 5 };
    // Even indexes go through b and odd ones through a, six each, at start to start + 11. Which
    // five win is left open; only their number is fixed.
    const saved = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a! : b!).saveResult(row(start + i), cap)),
    );
    expect(saved.filter((s) => s.counted)).toHaveLength(5);
    expect(await stored()).toBe(5);

    // Still inside the day that began with the first of them: refused, and nothing stored.
    expect((await submit(handles[1]!, start + DAY - 1, 5)).counted).toBe(false);
    expect(await stored()).toBe(5);
    // Once that day is over, a new one begins with this result.
    expect((await submit(handles[1]!, start + DAY + 20, 5)).counted).toBe(true);
    const counter = await handles[0]!.db
      .selectFrom('result_counts')
      .select(['since', 'count'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The count restarts at 1 instead of going on from 5, and since moves to the new result's
    // time. Older results stay, hence six rows below.
    expect(counter).toEqual({ since: iso(start + DAY + 20), count: 1 });
    expect(await stored()).toBe(6);
  });

  it('stores the submissions sent together, but for the one that cannot be stored', async () => {
    const q = quizQueries(handles[0]!);
    // Past the day that the previous test began at start + DAY + 20, and used with a cap of 100,
    // so no refusal by the cap can blur the outcome.
    const at = start + 5 * DAY;
    const row = (user: number) => ({
      user_id: user,
      char_type_id: typeId,
      answers: '{}',
      created_at: iso(at),
      shares: null,
    });
    const before = await stored();
    // Sent in one turn: they go to the database together; a person who is not there fails alone.
    const outcomes = await Promise.allSettled(
      [userId, 987_654, userId].map((u) =>
        q.saveResult(row(u), { dayAgo: iso(at - DAY), cap: 100 }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    for (const o of outcomes)
      if (o.status === 'fulfilled')
        expect(o.value).toEqual({ counted: true, owned: false, payment: { status: 'none' } });
    // Both good rows stay, so the failed one did not undo its neighbours.
    expect(await stored()).toBe(before + 2);
  });

  // The person's standing with the scored type, as the answer carries it.
  it.each([
    ['nothing bought', [], [], { owned: false, payment: { status: 'none' } }],
    [
      'a receipt waiting',
      [],
      [['pending', null]],
      { owned: false, payment: { status: 'waiting', date: '2026-03-01T10:00:00' } },
    ],
    [
      'rejected with a reason, after an earlier approval',
      ['payment'],
      [
        ['approved', null],
        ['rejected', 'unreadable'],
      ],
      {
        owned: true,
        payment: { status: 'rejected', date: '2026-03-01T10:00:00', reason: 'unreadable' },
      },
    ],
    [
      'rejected without a reason',
      [],
      [['rejected', null]],
      { owned: false, payment: { status: 'rejected', date: '2026-03-01T10:00:00' } },
    ],
    ['owned without a payment', ['gift'], [], { owned: true, payment: { status: 'none' } }],
    [
      'an approval revoked',
      [],
      [['revoked', 'refund']],
      {
        owned: false,
        payment: { status: 'revoked', date: '2026-03-01T10:00:00', reason: 'refund' },
      },
    ],
  ] as const)('answers with the standing: %s', async (_, purchases, payments, expected) => {
    const { db } = handles[0]!;
    const person = await db
      .insertInto('users')
      .values({
        firebase_uid: `state-${kind}-${which}-${_}`,
        created_at: iso(start),
        updated_at: iso(start),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const source of purchases)
      await db
        .insertInto('purchases')
        .values({ user_id: person.id, char_type_id: typeId, source, created_at: iso(start) })
        .execute();
    for (const [status, reason] of payments)
      await db
        .insertInto('payments')
        .values({
          user_id: person.id,
          char_type_id: typeId,
          status,
          reject_reason: reason,
          sender_name: 'س',
          bank_number: '1',
          receipt_file: 'r.jpg',
          receipt_mime: 'image/jpeg',
          created_at: iso(start),
        })
        .execute();
    const saved = await quizQueries(handles[1]!).saveResult(
      {
        user_id: person.id,
        char_type_id: typeId,
        answers: '{"q1":0}',
        created_at: iso(start),
        shares: '[[1,100]]',
        content_version: 1,
      },
      { dayAgo: iso(start - DAY), cap: 5 },
    );
    expect(saved).toEqual({ counted: true, ...expected });
    const rows = await db
      .selectFrom('results')
      .select(['answers', 'created_at', 'shares', 'content_version'])
      .where('user_id', '=', person.id)
      .execute();
    expect(rows).toEqual([
      {
        answers: '{"q1":0}',
        created_at: iso(start),
        shares: '[[1,100]]',
        content_version: 1,
      },
    ]);
  });

  it.runIf(kind === 'sqlite' && which === 'fast')(
    'a submission while another transaction holds the connection waits for it, outside it',
    async () => {
      const db = handles[0]!;
      const before = await stored();
      // The other transaction fails: a row written inside it would go with it.
      const other = heldTransaction(db);
      const pending = submit(db, start + 3 * DAY, 100);
      await new Promise((r) => setTimeout(r, 20));
      other.release();
      await expect(other.done).rejects.toThrow('rolled back');
      expect((await pending).counted).toBe(true);
      expect(await stored()).toBe(before + 1);
    },
  );
});

describe.each(eachStore)('the daily reviews cap on %s, %s store', (kind, which) => {
  const reviewPoster = (db: Db) => STORES[which](db).reviews.post;
  let handles: Db[];
  let close: () => Promise<void>;
  let userId: number;
  beforeAll(async () => {
    ({ handles, close } = await twoHandles(kind, which));
    const user = await handles[0]!.db
      .insertInto('users')
      .values({ firebase_uid: `rcap-${kind}`, created_at: iso(start), updated_at: iso(start) })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
  });
  afterAll(() => close());

  const ownReviews = async () =>
    (
      await handles[0]!.db
        .selectFrom('reviews')
        .select(['id', 'review_text'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute()
    ).map((r) => ({ id: Number(r.id), text: r.review_text }));

  it('lets exactly the cap through when posts race, returns their ids, and counts again a day later', async () => {
    const [a, b] = handles.map((h) => reviewPoster(h));
    const cap = { dayAgo: iso(start - DAY), cap: 3 };
    // Each text carries its index, so a stored row can be traced to its call: 'r4' gives 4, and
    // ids[4] must be that row's id.
    const ids = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a! : b!)(userId, `r${i}`, iso(start + i), cap)),
    );
    const posted = ids.filter((id) => id !== null);
    expect(posted).toHaveLength(3);
    // Each id is the row stored with that text; refused posts stored nothing.
    const stored = await ownReviews();
    // The default sort compares numbers as text, putting 10 before 9, but it does so on both
    // sides, so the lists still match.
    expect(stored.map((r) => r.id).sort()).toEqual([...posted].sort());
    for (const r of stored) expect(ids[Number(r.text.slice(1))]).toBe(r.id);

    // The bound follows the time of the post, as in submit above. One millisecond short of a day
    // is refused, which the poster reports as null and not as an error.
    const late = (at: number) => a!(userId, 'late', iso(at), { dayAgo: iso(at - DAY), cap: 3 });
    expect(await late(start + DAY - 1)).toBeNull();
    expect(await late(start + DAY + 20)).not.toBeNull();
    expect(await ownReviews()).toHaveLength(4);
  });
});
