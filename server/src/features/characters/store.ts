// What "char/<id>" and "my_chars" read: the person's standing with a type (bought, the latest
// payment, the shares of the latest result) and the types they have met. This plain Kysely form
// is the reference; the faster one the app runs with (fast/character-store.ts) must answer every
// case as this one does.
import type { Kysely } from 'kysely';
import {
  latestPerType,
  paymentMember,
  paymentRows,
  type PaymentMember,
} from '../../core/payment-status.js';
import type { Database } from '../../db/schema.js';

export interface TypeStanding {
  /** Whether the person owns the type. */
  owned: boolean;
  /** Their latest payment for it. */
  payment: PaymentMember;
  /** The shares kept with their latest result of it, as stored; null without one. */
  shares: string | null;
}

/** A type the person has a result for or owns. */
export interface OwnType extends TypeStanding {
  typeId: number;
  /** When their latest result of it was kept; without one, when they got it. */
  at: string;
}

export interface CharacterStore {
  ofType(userId: number, typeId: number): Promise<TypeStanding>;
  /** The person's types among `typeIds`, the latest first (ties: the lower id first). */
  typesOfUser(userId: number, typeIds: readonly number[]): Promise<OwnType[]>;
  /**
   * A summary of the person's rows that both answers are made of, for the content's `typeIds`:
   * it changes whenever something those answers show does.
   */
  validator(userId: number, typeIds: readonly number[]): Promise<string>;
}

/** Whether the person bought the type and the shares of their latest result of it, in one row. */
export const boughtAndShares = (db: Kysely<Database>, userId: number, typeId: number) =>
  db.selectNoFrom((eb) => [
    eb
      .exists(
        eb
          .selectFrom('purchases')
          .select('char_type_id')
          .where('user_id', '=', userId)
          .where('char_type_id', '=', typeId),
      )
      .as('bought'),
    eb
      .selectFrom('results')
      .select('shares')
      .where('user_id', '=', userId)
      .where('char_type_id', '=', typeId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .as('shares'),
  ]);

export const purchasesOf = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('purchases').select(['char_type_id', 'created_at']).where('user_id', '=', userId);

export type ResultRow = { char_type_id: number; created_at: string; shares: string | null };
type PurchaseRow = { char_type_id: number; created_at: string };

/** The standing row of `boughtAndShares` with the payment, as the answers name it. */
export const standingOf = (
  row: { bought: unknown; shares: string | null } | undefined,
  payment: PaymentMember,
): TypeStanding => ({
  // SQLite answers 1 or 0, PostgreSQL true or false.
  owned: Boolean(row?.bought),
  payment,
  shares: row?.shares ?? null,
});

/**
 * The person's types among `typeIds`: `results` newest first (the first of each type counts),
 * then the purchases without a result, the latest first.
 */
export function ownTypes(
  typeIds: readonly number[],
  results: readonly ResultRow[],
  purchases: readonly PurchaseRow[],
  payments: Map<number, PaymentMember>,
): OwnType[] {
  const known = new Set(typeIds);
  const latest = new Map<number, { at: string; shares: string | null }>();
  for (const r of results)
    if (known.has(r.char_type_id) && !latest.has(r.char_type_id))
      latest.set(r.char_type_id, { at: r.created_at, shares: r.shares });
  for (const p of purchases)
    if (known.has(p.char_type_id) && !latest.has(p.char_type_id))
      latest.set(p.char_type_id, { at: p.created_at, shares: null });
  const owned = new Set(purchases.map((p) => p.char_type_id));
  return [...latest.entries()]
    .sort(([a, x], [b, y]) => (x.at < y.at ? 1 : x.at > y.at ? -1 : a - b))
    .map(([typeId, { at, shares }]) => ({
      typeId,
      at,
      owned: owned.has(typeId),
      payment: payments.get(typeId) ?? paymentMember(undefined),
      shares,
    }));
}

export function characterStore(db: Kysely<Database>): CharacterStore {
  return {
    async ofType(userId, typeId) {
      const [row, payments] = await Promise.all([
        boughtAndShares(db, userId, typeId).executeTakeFirst(),
        paymentRows(db, userId, typeId).execute(),
      ]);
      return standingOf(row, paymentMember(payments[0]));
    },

    async typesOfUser(userId, typeIds) {
      if (typeIds.length === 0) return [];
      const [results, purchases, payments] = await Promise.all([
        db
          .selectFrom('results')
          .select(['char_type_id', 'created_at', 'shares'])
          .where('user_id', '=', userId)
          .where('char_type_id', 'in', typeIds)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute(),
        purchasesOf(db, userId).execute(),
        paymentRows(db, userId).execute(),
      ]);
      return ownTypes(typeIds, results, purchases, latestPerType(payments));
    },

    // Results are only added (and all go with the account), purchases added and removed,
    // payments added and moved on from one state to another: their counts, newest ids and
    // states say when any of them changed.
    async validator(userId) {
      const [results, purchases, payments] = await Promise.all([
        db
          .selectFrom('results')
          .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('top')])
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow(),
        purchasesOf(db, userId).orderBy('char_type_id').execute(),
        db
          .selectFrom('payments')
          .select(['id', 'status'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute(),
      ]);
      return JSON.stringify([Number(results.n), results.top, purchases, payments]);
    },
  };
}
