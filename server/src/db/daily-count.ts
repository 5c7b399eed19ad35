// Daily caps on what one person adds, read from one counter row per person instead of counting
// their rows: the count since the first addition of a day-long window, which starts again at
// the first addition after it ends.
import { sql, type QueryCreator } from 'kysely';
import type { Database } from './schema.js';

/** The tables of counter rows (`user_id` key, `since`, `count`). */
export type CounterTable = 'result_counts' | 'review_counts';

export interface Bump {
  userId: number;
  /** The moment of the addition: a new window starts there. */
  now: string;
  /** A day before `now`: a window that started before it is over. */
  dayAgo: string;
  cap: number;
}

/**
 * The statement that bumps the person's counter when one more fits the cap: a window older than
 * a day starts again at `now`. It returns a row only when the addition counted.
 */
export function bumpCounter(db: QueryCreator<Database>, table: CounterTable, v: Bump) {
  // Both tables have the same columns: typed as one of them.
  const t = table as 'result_counts';
  return db
    .insertInto(t)
    .values({ user_id: v.userId, since: v.now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => {
          const over = eb(`${t}.since`, '<', v.dayAgo);
          return {
            since: eb
              .case()
              .when(over)
              .then(eb.ref('excluded.since'))
              .else(eb.ref(`${t}.since`))
              .end(),
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb(`${t}.count`, '+', 1))
              .end(),
          };
        })
        .where((eb) => eb.or([eb(`${t}.since`, '<', v.dayAgo), eb(`${t}.count`, '<', v.cap)])),
    )
    .returning(sql<number>`1`.as('counted'));
}
