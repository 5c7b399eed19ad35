import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

// Moderation in this process makes the app's list be built again at once (other processes show
// it when their short-lived copy expires).
const changes = new WeakMap<object, number>();

/** Marks the reviews of this database as changed (hidden, shown, deleted). */
export function reviewsChanged(db: Kysely<Database>) {
  changes.set(db, (changes.get(db) ?? 0) + 1);
}

/** Grows with every `reviewsChanged` of this database. */
export const reviewsGeneration = (db: Kysely<Database>) => changes.get(db) ?? 0;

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

export async function addReview(
  db: Kysely<Database>,
  userId: number,
  text: string,
  at: string,
): Promise<number> {
  const row = await db
    .insertInto('reviews')
    .values({
      user_id: userId,
      author_name: null,
      author_image: null,
      review_text: text,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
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

/** Reviews the user has posted since `since` (ISO time). */
export async function reviewsSince(db: Kysely<Database>, userId: number, since: string) {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
