import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { perUser } from '../../db/per-user.js';
import { prepared } from '../../db/prepared.js';

// Written into the statement: SQLite runs a union of limited subqueries several times faster
// with a literal limit than with a bound one.
const ONE = sql.lit(1);

/** The person's rows behind "char/<id>" and "my_chars", each read through an index. */
export function characterQueries(handle: Db) {
  const { db } = handle;
  // Whether the person bought the type and the shares of their latest result of it: one
  // statement, one round trip.
  const ofType = prepared<
    { bought: number | boolean; shares: string | null },
    { userId: number; typeId: number }
  >(handle, (param) =>
    db.selectNoFrom((eb) => [
      eb
        .exists(
          eb
            .selectFrom('purchases')
            .select('char_type_id')
            .where('user_id', '=', param('userId'))
            .where('char_type_id', '=', param('typeId')),
        )
        .as('bought'),
      eb
        .selectFrom('results')
        .select('shares')
        .where('user_id', '=', param('userId'))
        .where('char_type_id', '=', param('typeId'))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .as('shares'),
    ]),
  );
  const purchases = prepared<{ char_type_id: number; created_at: string }, { userId: number }>(
    handle,
    (param) =>
      db
        .selectFrom('purchases')
        .select(['char_type_id', 'created_at'])
        .where('user_id', '=', param('userId')),
  );
  // The latest result of each type of the content, in one statement of one index look-up per
  // type, however many results the person has; made again when the types change.
  type Latest = { char_type_id: number; created_at: string; shares: string | null };
  let latest: { key: string; run: (p: { userId: number }) => Promise<Latest[]> } | undefined;
  const latestOf = (typeIds: readonly number[]) => {
    const key = typeIds.join(',');
    if (latest?.key !== key) {
      const run = prepared<Latest, { userId: number }>(handle, (param) => {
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
      });
      latest = { key, run };
    }
    return latest.run;
  };

  return {
    /** Whether the user bought the type, and the shares kept with their latest result of it. */
    ofType: async (userId: number, typeId: number) => {
      const row = (await ofType({ userId, typeId }))[0];
      return { bought: Boolean(row?.bought), shares: row?.shares ?? null };
    },

    /**
     * The user's types among `typeIds` (from results and purchases) with the time of the latest
     * event and the shares of the latest result, newest first.
     */
    typesOfUser: async (userId: number, typeIds: readonly number[]) => {
      if (typeIds.length === 0) return [];
      const [results, owned] = await Promise.all([
        latestOf(typeIds)({ userId }),
        purchases({ userId }),
      ]);
      const latest = new Map<number, string>();
      const sharesOf = new Map<number, string | null>();
      for (const r of results) {
        latest.set(r.char_type_id, r.created_at);
        sharesOf.set(r.char_type_id, r.shares);
      }
      const known = new Set(typeIds);
      for (const p of owned) {
        if (known.has(p.char_type_id) && !latest.has(p.char_type_id))
          latest.set(p.char_type_id, p.created_at);
      }
      const paid = new Set(owned.map((p) => p.char_type_id));
      return [...latest.entries()]
        .sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : a[0] - b[0]))
        .map(([typeId, at]) => ({
          typeId,
          at,
          paid: paid.has(typeId),
          shares: sharesOf.get(typeId) ?? null,
        }));
    },
  };
}

/**
 * What "my_chars" and "char/<id>" are made of, summed up in one statement: per type of the
 * content, the person's latest result (an index look-up each, however many results there are;
 * results are only ever added, and the latest of each type is all the answers show of them),
 * the purchases (added and removed: each type with its time) and the payments (added, and moved
 * on from pending to approved or rejected and from approved to revoked, never back: the count in
 * each state). Any change to what the answers show moves it. On PostgreSQL the people asked for
 * at the same moment are read together.
 */
export function personRowsValidatorQuery(handle: Db) {
  const { db, kind } = handle;
  const purchasesList =
    kind === 'postgres'
      ? sql`string_agg(char_type_id || ':' || created_at, ',' order by char_type_id)`
      : sql`group_concat(char_type_id || ':' || created_at)`;
  const make = (typeIds: readonly number[]) =>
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
    );
  let current:
    { key: string; run: (userId: number) => Promise<{ v: string | null }[]> } | undefined;
  return async (userId: number, typeIds: readonly number[]) => {
    const key = typeIds.join(',');
    if (current?.key !== key) current = { key, run: make(typeIds) };
    return (await current.run(userId))[0]?.v ?? '';
  };
}
