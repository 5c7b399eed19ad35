// Daily caps on what one person adds, read from one counter row per person instead of counting
// their rows: the count since the first addition of a day-long window, which starts again at
// the first addition after it ends.

/** The tables of counter rows (`user_id` key, `since`, `count`). */
export type CounterTable = 'result_counts' | 'review_counts';

export type CounterParam = 'userId' | 'now' | 'dayAgo' | 'cap';

/**
 * The statement that bumps the person's counter when one more fits the cap: a window older than
 * a day starts again at `now`. It returns a row only when the addition counted. `p` spells each
 * parameter in the database's own way (`?`, `$3`).
 */
export const bumpCounter = (table: CounterTable, p: (name: CounterParam) => string) =>
  `insert into ${table} (user_id, since, count) values (${p('userId')}, ${p('now')}, 1)
    on conflict (user_id) do update set
      since = case when ${table}.since < ${p('dayAgo')} then excluded.since else ${table}.since end,
      count = case when ${table}.since < ${p('dayAgo')} then 1 else ${table}.count + 1 end
    where ${table}.since < ${p('dayAgo')} or ${table}.count < ${p('cap')}
    returning 1 as counted`;

/** SQLite's parameters of `bumpCounter(table, () => '?')`, in their order. */
export const sqliteBumpParams = (userId: number, now: string, dayAgo: string, cap: number) => [
  userId,
  now,
  dayAgo,
  dayAgo,
  dayAgo,
  cap,
];
