import { sql, type Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import { bumpCounter, type Bump } from '../../db/daily-count.js';
import { compileOnce, statementName } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

/**
 * The latest `limit` reviews the app may show (hidden ones never), oldest first, with their
 * author's current name and picture.
 */
export async function latestReviews(db: Kysely<Database>, limit: number) {
  const rows = await db
    .selectFrom('reviews')
    .leftJoin('users', 'users.id', 'reviews.user_id')
    .where('reviews.hidden', '=', 0)
    .select([
      'reviews.id',
      'reviews.user_id',
      'reviews.author_name',
      'reviews.review_text',
      'reviews.created_at',
      'users.name',
      'users.image_file',
      'users.picture_url',
    ])
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/** The person's own visible reviews, newest first: those the app may find in the list. */
export async function ownReviewIds(db: Kysely<Database>, userId: number, limit: number) {
  const rows = await db
    .selectFrom('reviews')
    .select('id')
    .where('user_id', '=', userId)
    .where('hidden', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** A review and the moment it was posted, with the person's daily cap. */
type NewReview = Bump & { text: string };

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
 * statement on PostgreSQL, on either database committed together with the other writes of the
 * moment (group commit).
 */
export function reviewPoster(handle: Db) {
  const { db, runSync, writeNamed, writeSync } = handle;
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
  const insert = compileOnce<{ id: number }, Params>((p) => {
    const v = named(p);
    return db
      .insertInto('reviews')
      .values({
        user_id: v.userId,
        author_name: null,
        author_image: null,
        review_text: v.text,
        created_at: v.now,
      })
      .returning('id');
  });

  return async (
    userId: number,
    text: string,
    at: string,
    cap: { dayAgo: string; cap: number },
  ): Promise<number | null> => {
    const params: Params = { userId, now: at, text, ...cap };
    if (writeNamed) {
      const rows = (await writeNamed(name, inOne.compiled.sql, inOne.bind(params))) as {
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

export type ReportOutcome = 'reported' | 'again' | 'not_found' | 'own';

/** One report per person per review: a second one is not counted again. */
export async function reportReview(
  db: Kysely<Database>,
  report: { reviewId: number; userId: number; reason: string | null; at: string },
): Promise<ReportOutcome> {
  const review = await db
    .selectFrom('reviews')
    .select(['user_id', 'hidden'])
    .where('id', '=', report.reviewId)
    .executeTakeFirst();
  // A hidden review is not in the app's list: reporting it is like reporting a removed one.
  if (!review || review.hidden) return 'not_found';
  if (review.user_id === report.userId) return 'own';
  const added = await db
    .insertInto('review_reports')
    .values({
      review_id: report.reviewId,
      user_id: report.userId,
      reason: report.reason,
      created_at: report.at,
    })
    .onConflict((oc) => oc.columns(['review_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? 'reported' : 'again';
}
