// What the reviews read and write: the list the app shows, a person's own, a post within the
// daily cap, a report. This plain Kysely form is the reference; the post's faster form the app
// runs with (fast/review-store.ts) must answer every case as this one does.
import type { Kysely } from 'kysely';
import { bumpCounter, type Bump } from '../../db/daily-count.js';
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

/** A review and the moment it was posted, with the person's daily cap. */
export type NewReview = Bump & { text: string };

/**
 * Posts a review if it fits the person's daily cap (at most `cap` since the first of a day-long
 * window), counting it: its id, or null when the cap was reached and nothing was stored.
 */
export type PostReview = (
  userId: number,
  text: string,
  at: string,
  cap: { dayAgo: string; cap: number },
) => Promise<number | null>;

/** The review's insert, stored only when the counter's bump let it through. */
export const insertReview = (db: Kysely<Database>, v: NewReview) =>
  db
    .insertInto('reviews')
    .values({
      user_id: v.userId,
      author_name: null,
      author_image: null,
      review_text: v.text,
      created_at: v.now,
    })
    .returning('id');

export interface ReviewStore {
  latest(limit: number): ReturnType<typeof latestReviews>;
  ownIds(userId: number, limit: number): Promise<number[]>;
  post: PostReview;
  report(report: Parameters<typeof reportReview>[1]): Promise<ReportOutcome>;
}

export function reviewStore(db: Kysely<Database>): ReviewStore {
  return {
    latest: (limit) => latestReviews(db, limit),
    ownIds: (userId, limit) => ownReviewIds(db, userId, limit),
    post: (userId, text, at, cap) =>
      db.transaction().execute(async (trx) => {
        const v = { userId, now: at, text, ...cap };
        if (!(await bumpCounter(trx, 'review_counts', v).executeTakeFirst())) return null;
        return Number((await insertReview(trx, v).executeTakeFirstOrThrow()).id);
      }),
    report: (report) => reportReview(db, report),
  };
}
