// The store of "char/<id>" and "my_chars" on its fast paths: the statements prepared once, the
// latest result of each type read through one index look-up per type, and a validator that reads
// only indexes, for many people in one statement on PostgreSQL. The same answers as the plain
// store (features/characters/store.ts).
import { sql } from 'kysely';
import { latestPaymentQuery, latestPaymentsQuery } from '../core/payment-status.js';
import type { Db } from '../db/database.js';
import { perUser } from '../db/per-user.js';
import { prepared } from '../db/prepared.js';
import {
  boughtAndShares,
  ownTypes,
  purchasesOf,
  standingOf,
  type CharacterStore,
  type ResultRow,
} from '../features/characters/store.js';

// Written into the statement: SQLite runs a union of limited subqueries several times faster
// with a literal limit than with a bound one.
const ONE = sql.lit(1);

/** Something built for the content's types, made again when they change. */
function perTypes<T>(make: (typeIds: readonly number[]) => T) {
  let current: { key: string; made: T } | undefined;
  return (typeIds: readonly number[]) => {
    const key = typeIds.join(',');
    if (current?.key !== key) current = { key, made: make(typeIds) };
    return current.made;
  };
}

/**
 * The latest result of each of `typeIds`, in one statement of one index look-up per type,
 * however many results the person has.
 */
function latestResults(handle: Db) {
  const { db } = handle;
  return perTypes((typeIds) =>
    prepared<ResultRow, { userId: number }>(handle, (param) => {
      const one = (typeId: number, i: number) =>
        db
          .selectFrom((eb) =>
            eb
              .selectFrom('results')
              .select(['char_type_id', 'created_at', 'shares'])
              .where('user_id', '=', param('userId'))
              .where('char_type_id', '=', typeId)
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(ONE)
              .as(`t${i}`),
          )
          .selectAll();
      const [first, ...rest] = typeIds.map(one);
      return rest.reduce((all, q) => all.unionAll(q), first!);
    }),
  );
}

/**
 * What the answers are made of, summed up in one statement: per type of the content, the id of
 * the person's latest result (an index look-up each; results are only ever added, and the
 * latest of each type is all the answers show of them), the purchases (added and removed: each
 * type with its time) and the payments (added, and moved on from pending to approved or
 * rejected and from approved to revoked, never back: the count in each state). On PostgreSQL
 * the people asked for at the same moment are read together.
 */
function rowsValidator(handle: Db) {
  const { db, kind } = handle;
  const purchasesList =
    kind === 'postgres'
      ? sql`string_agg(char_type_id || ':' || created_at, ',' order by char_type_id)`
      : sql`group_concat(char_type_id || ':' || created_at)`;
  return perTypes((typeIds) =>
    perUser<{ v: string | null }>(handle, (param) =>
      db.selectNoFrom((eb) => {
        const latest = typeIds.map(
          (typeId) =>
            sql`coalesce((${eb
              .selectFrom('results')
              .select('id')
              .where('user_id', '=', param('userId'))
              .where('char_type_id', '=', typeId)
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(ONE)}), 0)`,
        );
        const results = latest.length ? sql.join(latest, sql` || ',' || `) : sql`''`;
        return [
          sql<string>`${results} || '|' || coalesce((${eb
            .selectFrom('purchases')
            .select(purchasesList.as('p'))
            .where('user_id', '=', param('userId'))}), '') || '|' || (${eb
            .selectFrom('payments')
            .select(
              sql`count(*) || ':' || coalesce(max(id), 0) || ':' || count(case when status = 'pending' then 1 end) || ':' || count(case when status = 'approved' then 1 end) || ':' || count(case when status = 'revoked' then 1 end)`.as(
                'm',
              ),
            )
            .where('user_id', '=', param('userId'))})`.as('v'),
        ];
      }),
    ),
  );
}

/** The fast store of the database `handle` opened. */
export function fastCharacterStore(handle: Db): CharacterStore {
  const { db } = handle;
  const standing = prepared<
    { bought: unknown; shares: string | null },
    { userId: number; typeId: number }
  >(handle, (param) => boughtAndShares(db, param('userId'), param('typeId')));
  const latestPayment = latestPaymentQuery(handle);
  const latestPayments = latestPaymentsQuery(handle);
  const purchases = prepared<{ char_type_id: number; created_at: string }, { userId: number }>(
    handle,
    (param) => purchasesOf(db, param('userId')),
  );
  const latestOf = latestResults(handle);
  const validatorOf = rowsValidator(handle);

  return {
    async ofType(userId, typeId) {
      const [rows, payment] = await Promise.all([
        standing({ userId, typeId }),
        latestPayment(userId, typeId),
      ]);
      return standingOf(rows[0], payment);
    },

    async typesOfUser(userId, typeIds) {
      if (typeIds.length === 0) return [];
      const [results, owned, payments] = await Promise.all([
        latestOf(typeIds)({ userId }),
        purchases({ userId }),
        latestPayments(userId),
      ]);
      // One row per type already: ownTypes has no older ones to pass over.
      return ownTypes(typeIds, results, owned, payments);
    },

    async validator(userId, typeIds) {
      return (await validatorOf(typeIds)(userId))[0]?.v ?? '';
    },
  };
}
