// What review moderation reads and writes: the list with its reports, hide and show again,
// delete. Each action and its audit entry are one transaction; the app's list changes at once
// in this process. Plain Kysely.
import type { ConsolePage, ConsoleReview, ConsoleReviewFilter } from '@mirvale/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { audit, type Actor } from '../../core/payment-decisions.js';
import { reviewsChanged } from '../../core/review-changes.js';

type Db = Kysely<Database>;

/**
 * Rows in one page of the list; the query asks for one more to see whether another page follows.
 */
const PAGE_SIZE = 50;
const FALLBACK_NAME = 'مستخدم Mirvale';

/**
 * Reviews with reports the operator has not dealt with: reported after it was last hidden or
 * shown again, and not hidden now.
 */
const openReport = sql<boolean>`r.hidden = 0 and exists (select 1 from review_reports x
  where x.review_id = r.id and x.created_at > coalesce(r.moderated_at, ''))`;

/** How many reviews have reports waiting for the operator (the dashboard's figure). */
export async function openReports(db: Db): Promise<number> {
  // The alias has to be `r`, because `openReport` is raw SQL that names it.
  const row = await db
    .selectFrom('reviews as r')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(openReport)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The report figures are subqueries and not a join, so a review with three reports is still one
 * row. The left join keeps reviews that have no user.
 */
function reviewsQuery(db: Db) {
  return db
    .selectFrom('reviews as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select((eb) => [
      'r.id',
      'r.user_id',
      'r.author_name',
      'u.name',
      'r.review_text',
      'r.created_at',
      'r.hidden',
      'r.hidden_reason',
      eb
        .selectFrom('review_reports as x')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('x.review_id', '=', 'r.id')
        .as('reports'),
      eb
        .selectFrom('review_reports as x')
        .select('x.created_at')
        .whereRef('x.review_id', '=', 'r.id')
        .orderBy('x.created_at', 'desc')
        .limit(1)
        .as('last_report_at'),
      eb
        .selectFrom('review_reports as x')
        .select('x.reason')
        .whereRef('x.review_id', '=', 'r.id')
        .orderBy('x.created_at', 'desc')
        .limit(1)
        .as('last_report_reason'),
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof reviewsQuery>['execute']>>[number];

/**
 * A review tied to a user shows that user's current name, and `author_name` counts only when
 * `user_id` is null. A user without a name therefore gets the fallback, even if `author_name` is
 * filled.
 */
const toConsoleReview = (r: Row): ConsoleReview => ({
  id: Number(r.id),
  authorName: (r.user_id === null ? r.author_name : r.name) ?? FALLBACK_NAME,
  text: r.review_text,
  createdAt: r.created_at,
  personId: r.user_id,
  hidden: Number(r.hidden) === 1,
  hiddenReason: r.hidden_reason,
  reports: Number(r.reports ?? 0),
  lastReportAt: r.last_report_at ?? null,
  lastReportReason: r.last_report_reason ?? null,
});

/**
 * Pages by position in the order (time, then id) instead of by offset, so reviews added or removed
 * meanwhile do not shift the next page. A filter other than the two tested below adds no
 * condition.
 */
async function listReviews(
  db: Db,
  filter: ConsoleReviewFilter,
  before?: number,
): Promise<ConsolePage<ConsoleReview>> {
  let q = reviewsQuery(db);
  if (filter === 'hidden') q = q.where('r.hidden', '=', 1);
  if (filter === 'reported') q = q.where(openReport);
  if (before !== undefined) {
    const from = await db
      .selectFrom('reviews')
      .select(['created_at', 'id'])
      .where('id', '=', before)
      .executeTakeFirst();
    if (from) {
      // Follows the sort below exactly. After review 8, a review 5 of the same moment is still to
      // come, while a review 9 of that moment was already listed.
      q = q.where((eb) =>
        eb.or([
          eb('r.created_at', '<', from.created_at),
          eb.and([eb('r.created_at', '=', from.created_at), eb('r.id', '<', from.id)]),
        ]),
      );
    } else {
      // The review that ended the last page may have been deleted since, and its time went with
      // it; its id is then the only position left to continue from.
      q = q.where('r.id', '<', before);
    }
  }
  const rows = await q
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return { items: rows.slice(0, PAGE_SIZE).map(toConsoleReview), more: rows.length > PAGE_SIZE };
}

async function findReview(db: Db, id: number): Promise<ConsoleReview | undefined> {
  const row = await reviewsQuery(db).where('r.id', '=', id).executeTakeFirst();
  return row ? toConsoleReview(row) : undefined;
}

export type Moderation = 'hide' | 'show' | 'delete';

interface ModerationAction {
  kind: Moderation;
  id: number;
  reason: string | null;
}

async function moderateReview(
  db: Db,
  actor: Actor,
  at: string,
  action: ModerationAction,
): Promise<boolean> {
  // The change and its audit entry share `trx`, so an error in either undoes both.
  const done = await db.transaction().execute(async (trx) => {
    // Read before anything is changed: it tells whether the review exists, and the audit entry
    // needs its `user_id` even after a delete.
    const review = await trx
      .selectFrom('reviews')
      .select(['id', 'user_id'])
      .where('id', '=', action.id)
      .executeTakeFirst();
    if (!review) return false;
    if (action.kind === 'delete') {
      // Reports go first, as they point to the review by `review_id`.
      await trx.deleteFrom('review_reports').where('review_id', '=', action.id).execute();
      await trx.deleteFrom('reviews').where('id', '=', action.id).execute();
    } else {
      const hide = action.kind === 'hide';
      // Showing again clears the reason. Both actions set `moderated_at`, which is how
      // `openReport` treats earlier reports as dealt with: after `show`, only a report later than
      // `at` brings the review back to the reported list.
      await trx
        .updateTable('reviews')
        .set({
          hidden: hide ? 1 : 0,
          hidden_reason: hide ? action.reason : null,
          moderated_at: at,
        })
        .where('id', '=', action.id)
        .execute();
    }
    await audit(trx, actor, at, {
      action: `review.${action.kind}`,
      review_id: action.id,
      user_id: review.user_id,
      reason: action.reason,
    });
    return true;
  });
  // Runs after the transaction has committed, so whoever reacts to it reads the new state, and a
  // rollback or unknown id announces nothing.
  if (done) reviewsChanged(db);
  return done;
}

export interface ConsoleReviewStore {
  /** Newest first, 50 a page, older than review `before` when given. */
  reviews(filter: ConsoleReviewFilter, before?: number): Promise<ConsolePage<ConsoleReview>>;
  review(id: number): Promise<ConsoleReview | undefined>;
  /**
   * Hides, shows again or deletes a review, with its audit entry, in one transaction; false
   * when there is no such review.
   */
  moderate(actor: Actor, at: string, action: ModerationAction): Promise<boolean>;
}

/**
 * Binds the functions above to one database, so callers hold the store without passing `db` each
 * time.
 */
export const consoleReviewStore = (db: Db): ConsoleReviewStore => ({
  reviews: (filter, before) => listReviews(db, filter, before),
  review: (id) => findReview(db, id),
  moderate: (actor, at, action) => moderateReview(db, actor, at, action),
});
