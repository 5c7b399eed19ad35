// The reviews' store on its fast paths: the post compiled once, one statement on PostgreSQL and
// committed with the other writes of the moment on SQLite; the rest as the plain store
// (features/reviews/store.ts) has it.
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import { bumpCounter } from '../db/daily-count.js';
import { compileOnce, statementName } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import {
  insertReview,
  type NewReview,
  type PostReview,
  type ReviewStore,
} from '../features/reviews/store.js';

/** PostgreSQL: the counter's bump and the review's insert in one statement. */
const postInOne = (db: Kysely<Database>, v: NewReview) =>
  db
    .with('counted', (qc) => bumpCounter(qc, 'review_counts', v))
    .with('saved', (qc) =>
      qc
        .insertInto('reviews')
        .columns(['user_id', 'author_name', 'author_image', 'review_text', 'created_at'])
        // `counted` holds a row only when the review fitted the cap.
        .expression((eb) =>
          eb
            .selectFrom('counted')
            .select([
              eb.val(v.userId).as('user_id'),
              sql<null>`null`.as('author_name'),
              sql<null>`null`.as('author_image'),
              eb.val(v.text).as('review_text'),
              eb.val(v.now).as('created_at'),
            ]),
        )
        .returning('id'),
    )
    .selectFrom('saved')
    .select('id');

/**
 * Posts a review if it fits the person's daily cap (at most `cap` since the first of a day-long
 * window), counting it: its id, or null when the cap was reached and nothing was stored. One
 * statement on PostgreSQL; on SQLite committed together with the other writes of the moment.
 */
function fastPost(handle: Db): PostReview {
  const { db, runSync, runNamed, writeSync } = handle;
  type Params = NewReview & Record<string, unknown>;
  const named = (p: <K extends keyof Params & string>(name: K) => Params[K]): NewReview => ({
    userId: p('userId'),
    now: p('now'),
    dayAgo: p('dayAgo'),
    cap: p('cap'),
    text: p('text'),
  });
  const inOne = compileOnce<{ id: number }, Params>((p) => postInOne(db, named(p)));
  const name = statementName();
  const bump = compileOnce<unknown, Params>((p) => bumpCounter(db, 'review_counts', named(p)));
  const insert = compileOnce<{ id: number }, Params>((p) => insertReview(db, named(p)));

  return async (userId, text, at, cap) => {
    const params: Params = { userId, now: at, text, ...cap };
    // PostgreSQL: each post commits on its own. Shared commits (`writeNamed`) were no faster
    // here: a flood of one person's posts all wait on their one counter row, one statement
    // after another in the shared transaction.
    if (runNamed) {
      const rows = (await runNamed(name, inOne.compiled.sql, inOne.bind(params))) as {
        id: number;
      }[];
      return rows[0] ? Number(rows[0].id) : null;
    }
    return writeSync!(() => {
      if (runSync!(bump.compiled.sql, bump.bind(params)).length === 0) return null;
      const [row] = runSync!(insert.compiled.sql, insert.bind(params)) as { id: number }[];
      return Number(row!.id);
    });
  };
}

/** The fast store of the database `handle` opened; the plain one where it has no fast path. */
export function fastReviewStore(handle: Db, plain: ReviewStore): ReviewStore {
  if (!handle.runNamed && !(handle.runSync && handle.writeSync)) return plain;
  return { ...plain, post: fastPost(handle) };
}
