// What "char/<id>", "my_chars" and the inbox read of a person, from the plain and the fast
// stores alike, on every reachable database: one table of rows and the answers they make.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { fastStores, plainStores, type Stores } from '../src/stores.js';
import { databaseKinds, freshDb, type TestDb } from './support/harness.js';

const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
const NONE = { status: 'none' };
// The content's types; 4 is a type the person has rows of that has since left the content.
const CONTENT = [1, 2, 3];

type Payment = [typeId: number, status: string, reason?: string, decidedAt?: string];
interface Rows {
  /** In the order stored: a later row has the higher id. */
  results?: [typeId: number, at: string, shares: string | null][];
  purchases?: [typeId: number, at: string][];
  /** In the order sent. */
  payments?: Payment[];
}

const eachStore = databaseKinds().flatMap((kind) =>
  (['plain', 'fast'] as const).map((which) => [kind, which] as const),
);

describe.each(eachStore)('a person’s types and inbox on %s, %s store', (kind, which) => {
  let db: TestDb;
  let stores: Stores;
  let people = 0;
  beforeAll(async () => {
    db = await freshDb(kind);
    await seedContent(db.db, readContentDoc());
    stores = (which === 'plain' ? plainStores : fastStores)(db);
  });
  afterAll(() => db.drop());

  const person = async () =>
    (
      await db.db
        .insertInto('users')
        .values({ firebase_uid: `p${++people}`, created_at: at(0), updated_at: at(0) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const payment = (userId: number, [typeId, status, reason, decidedAt]: Payment) =>
    db.db
      .insertInto('payments')
      .values({
        user_id: userId,
        char_type_id: typeId,
        status,
        reject_reason: reason ?? null,
        decided_at: decidedAt ?? null,
        sender_name: 'س',
        bank_number: '1',
        receipt_file: 'r.jpg',
        receipt_mime: 'image/jpeg',
        created_at: at(1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const result = (userId: number, typeId: number, when: string, shares: string | null = null) =>
    db.db
      .insertInto('results')
      .values({ user_id: userId, char_type_id: typeId, answers: '{}', created_at: when, shares })
      .execute();
  const purchase = (userId: number, typeId: number, when: string) =>
    db.db
      .insertInto('purchases')
      .values({ user_id: userId, char_type_id: typeId, source: 'payment', created_at: when })
      .execute();

  async function personWith(rows: Rows) {
    const userId = await person();
    for (const [typeId, when, shares] of rows.results ?? [])
      await result(userId, typeId, when, shares);
    for (const [typeId, when] of rows.purchases ?? []) await purchase(userId, typeId, when);
    for (const p of rows.payments ?? []) await payment(userId, p);
    return userId;
  }

  const waiting = { status: 'waiting', date: '2026-03-01T10:01:00' };
  it.each<[string, Rows, Record<number, object>, object[]]>([
    ['nothing yet', {}, { 1: { owned: false, payment: NONE, shares: null } }, []],
    [
      'the latest result of each type; ties in time go to the later row, then the lower type',
      {
        results: [
          [3, at(20), 'three'],
          [1, at(10), 'older'],
          [1, at(20), 'same time, stored first'],
          [1, at(20), 'same time, stored last'],
        ],
      },
      {
        1: { owned: false, payment: NONE, shares: 'same time, stored last' },
        2: { owned: false, payment: NONE, shares: null },
      },
      [
        { typeId: 1, at: at(20), owned: false, payment: NONE, shares: 'same time, stored last' },
        { typeId: 3, at: at(20), owned: false, payment: NONE, shares: 'three' },
      ],
    ],
    [
      'a purchase without a result, placed by its own time',
      { results: [[1, at(10), null]], purchases: [[2, at(30)]] },
      { 2: { owned: true, payment: NONE, shares: null } },
      [
        { typeId: 2, at: at(30), owned: true, payment: NONE, shares: null },
        { typeId: 1, at: at(10), owned: false, payment: NONE, shares: null },
      ],
    ],
    [
      'payments in each state: the latest of each type counts',
      {
        results: [
          [1, at(10), null],
          [2, at(11), null],
          [3, at(12), null],
        ],
        purchases: [[2, at(5)]],
        payments: [
          [1, 'pending'],
          [2, 'rejected', 'unreadable'],
          [2, 'approved'],
          [3, 'approved'],
          [3, 'revoked', 'refund', at(40)],
        ],
      },
      {
        1: { owned: false, payment: waiting, shares: null },
        2: { owned: true, payment: { status: 'approved', date: '2026-03-01T10:01:00' } },
        3: {
          owned: false,
          payment: { status: 'revoked', date: '2026-03-01T10:40:00', reason: 'refund' },
        },
      },
      [
        { typeId: 3, at: at(12), owned: false },
        { typeId: 2, at: at(11), owned: true },
        { typeId: 1, at: at(10), owned: false, payment: waiting },
      ],
    ],
    [
      'a rejection, with and without a reason',
      {
        results: [[1, at(10), null]],
        payments: [
          [1, 'rejected', 'unreadable'],
          [2, 'rejected'],
        ],
      },
      {
        1: { payment: { status: 'rejected', date: '2026-03-01T10:01:00', reason: 'unreadable' } },
        2: { payment: { status: 'rejected', date: '2026-03-01T10:01:00' } },
      },
      [{ typeId: 1 }],
    ],
    [
      'rows of a type no longer in the content are left out',
      {
        results: [
          [4, at(50), 'gone'],
          [1, at(10), 'kept'],
        ],
        purchases: [[4, at(51)]],
      },
      {},
      [{ typeId: 1, at: at(10), shares: 'kept' }],
    ],
  ])('%s', async (_, rows, standing, types) => {
    const userId = await personWith(rows);
    const { characters } = stores;
    for (const [typeId, expected] of Object.entries(standing))
      expect(await characters.ofType(userId, Number(typeId)), `type ${typeId}`).toMatchObject(
        expected,
      );
    const listed = await characters.typesOfUser(userId, CONTENT);
    expect(listed).toHaveLength(types.length);
    listed.forEach((t, i) => expect(t).toMatchObject(types[i]!));
    expect(await characters.typesOfUser(userId, [])).toEqual([]);
  });

  it('the validator moves on every change the answers show, and only then', async () => {
    const userId = await person();
    const other = await person();
    const { characters } = stores;
    // Asked for together, as concurrent requests do: each person gets their own.
    const now = async () => {
      const [mine] = await Promise.all([
        characters.validator(userId, CONTENT),
        characters.validator(other, CONTENT),
      ]);
      return mine;
    };
    let id = 0;
    const status = (s: string) =>
      db.db.updateTable('payments').set({ status: s }).where('id', '=', id).execute();
    const changes: [string, () => Promise<unknown>][] = [
      ['a first result', () => result(userId, 1, at(10))],
      ['a newer result of the same type', () => result(userId, 1, at(11))],
      ['a result of another type', () => result(userId, 2, at(12))],
      ['a purchase', () => purchase(userId, 2, at(13))],
      ['a receipt sent', async () => ({ id } = await payment(userId, [1, 'pending']))],
      ['its approval', () => status('approved')],
      ['the approval revoked', () => status('revoked')],
      [
        'the purchase removed',
        () => db.db.deleteFrom('purchases').where('user_id', '=', userId).execute(),
      ],
      ['another receipt rejected', async () => ({ id } = await payment(userId, [2, 'rejected']))],
    ];
    const seen = new Map([[await now(), 'the start']]);
    for (const [name, change] of changes) {
      await change();
      const v = await now();
      expect(seen.get(v), `${name} left it as after ${seen.get(v)}`).toBeUndefined();
      expect(await now(), `${name}, asked again`).toBe(v);
      seen.set(v, name);
    }
    // What another person does is not this person's.
    const before = await now();
    await result(other, 1, at(20));
    expect(await now()).toBe(before);
  });

  it('the inbox: newest first (ties to the later row), as many as asked; its validator moves on each change', async () => {
    const userId = await person();
    const { notifications } = stores;
    const note = (title: string, when: string, typeId: number | null = null) =>
      db.db
        .insertInto('notifications')
        .values({
          user_id: userId,
          char_type_id: typeId,
          title,
          body: `${title}!`,
          created_at: when,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const empty = await notifications.validator(userId);
    expect(await notifications.latest(userId, 10)).toEqual([]);
    await note('old', at(1), 2);
    const first = await notifications.validator(userId);
    await note('tie, first', at(5));
    const { id } = await note('tie, last', at(5));
    expect(await notifications.latest(userId, 2)).toEqual([
      { typeId: null, title: 'tie, last', text: 'tie, last!', at: at(5) },
      { typeId: null, title: 'tie, first', text: 'tie, first!', at: at(5) },
    ]);
    expect((await notifications.latest(userId, 10)).at(-1)).toEqual({
      typeId: 2,
      title: 'old',
      text: 'old!',
      at: at(1),
    });
    const three = await notifications.validator(userId);
    await db.db.deleteFrom('notifications').where('id', '=', id).execute();
    const removed = await notifications.validator(userId);
    expect(new Set([empty, first, three, removed]).size).toBe(4);
    expect(await notifications.validator(userId)).toBe(removed);
  });

  it('device tokens: kept, replaced, and moved to whoever signed in last', async () => {
    const [a, b] = [await person(), await person()];
    const save = stores.notifications.saveDeviceToken;
    const tokens = async () =>
      (
        await db.db
          .selectFrom('device_tokens')
          .select(['token', 'user_id'])
          .where('user_id', 'in', [a, b])
          .orderBy('token')
          .execute()
      ).map((r) => [r.token, r.user_id]);
    await save(a, undefined, 'a1', at(1));
    await save(a, 'a1', 'a1', at(2));
    expect(await tokens()).toEqual([['a1', a]]);
    await save(a, 'a1', 'a2', at(3));
    expect(await tokens()).toEqual([['a2', a]]);
    // b signs in on a's device; a's old token, which is b's now, stays b's.
    await save(b, '', 'a2', at(4));
    await save(a, 'a2', 'a3', at(5));
    expect(await tokens()).toEqual([
      ['a2', b],
      ['a3', a],
    ]);
  });
});
