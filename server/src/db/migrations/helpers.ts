// What several migrations share. A migration's file never changes once it has run anywhere;
// a change to these helpers must keep what they build for the migrations that use them.
import type { Kysely } from 'kysely';
import type { DbKind } from '../database.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/**
 * A table of daily counters (one row per person: `count` rows of `rows` since `since`), filled
 * from the last day's rows: they count from the first of them, as the cap counted them before.
 */
export async function createDailyCounter(
  db: AnyDb,
  counter: 'result_counts' | 'review_counts',
  rows: 'results' | 'reviews',
): Promise<void> {
  await db.schema
    .createTable(counter)
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('since', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  const dayAgo = new Date(Date.now() - 86_400_000).toISOString();
  await db
    .insertInto(counter)
    .columns(['user_id', 'since', 'count'])
    .expression(
      db
        .selectFrom(rows)
        .select((eb) => [
          'user_id',
          eb.fn.min('created_at').as('since'),
          eb.fn.countAll().as('count'),
        ])
        .where('created_at', '>=', dayAgo)
        .where('user_id', 'is not', null)
        .groupBy('user_id'),
    )
    .execute();
}

/** A new table whose `id` key the database generates (each spells an auto-increment its way). */
export const tableWithId = (db: AnyDb, kind: DbKind, name: string) =>
  kind === 'postgres'
    ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
    : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
