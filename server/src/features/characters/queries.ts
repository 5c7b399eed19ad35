import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export async function hasBought(db: Kysely<Database>, userId: number, typeId: number) {
  const row = await db
    .selectFrom('purchases')
    .select('char_type_id')
    .where('user_id', '=', userId)
    .where('char_type_id', '=', typeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The shares kept with the user's latest result of that type, if any. */
export async function latestShares(db: Kysely<Database>, userId: number, typeId: number) {
  const row = await db
    .selectFrom('results')
    .select('shares')
    .where('user_id', '=', userId)
    .where('char_type_id', '=', typeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.shares ?? null;
}

/**
 * The user's types (from results and purchases) with the time of the latest event and the
 * shares of the latest result, newest first.
 */
export async function typesOfUser(db: Kysely<Database>, userId: number) {
  const [results, purchases] = await Promise.all([
    db
      .selectFrom('results')
      .select(['char_type_id', 'created_at', 'shares'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('purchases')
      .select(['char_type_id', 'created_at'])
      .where('user_id', '=', userId)
      .execute(),
  ]);
  const latest = new Map<number, string>();
  const sharesOf = new Map<number, string | null>();
  for (const r of results) {
    if (latest.has(r.char_type_id)) continue;
    latest.set(r.char_type_id, r.created_at);
    sharesOf.set(r.char_type_id, r.shares);
  }
  for (const p of purchases) {
    if (!latest.has(p.char_type_id)) latest.set(p.char_type_id, p.created_at);
  }
  const owned = new Set(purchases.map((p) => p.char_type_id));
  return [...latest.entries()]
    .sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : a[0] - b[0]))
    .map(([typeId, at]) => ({
      typeId,
      at,
      paid: owned.has(typeId),
      shares: sharesOf.get(typeId) ?? null,
    }));
}
