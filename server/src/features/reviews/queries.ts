import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The latest `limit` reviews, oldest first, with their author's current name and picture. */
export async function latestReviews(db: Kysely<Database>, limit: number) {
  const rows = await db
    .selectFrom('reviews')
    .leftJoin('users', 'users.id', 'reviews.user_id')
    .select([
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

export async function addReview(db: Kysely<Database>, userId: number, text: string, at: string) {
  await db
    .insertInto('reviews')
    .values({
      user_id: userId,
      author_name: null,
      author_image: null,
      review_text: text,
      created_at: at,
    })
    .execute();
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
