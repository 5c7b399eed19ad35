// Deleting an account, and the copy of everything held about a person ("my_data").
import type { CheckQuizText, MyDataAnswer } from '@mirvale/contract';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { IdentityError } from '../../core/identity.js';
import { userImageUrl } from '../../core/users.js';
import { shareUrl } from '../../core/share-url.js';

const USER_TABLES = [
  'reviews',
  'notifications',
  'device_tokens',
  'results',
  'result_counts',
  'review_counts',
  'purchases',
  'shared_results',
] as const;

/**
 * Deletes the person: the identity account first (so that a failure there leaves everything as
 * it was and can be retried), then every row about them in one transaction, then their files.
 * Their payments stay only as anonymous accounting rows.
 */
export async function deleteAccount(ctx: Context, userId: number): Promise<void> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['firebase_uid', 'image_file'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new ApiError(401, messages.unauthorized);
  try {
    await ctx.identity.deleteUser(user.firebase_uid);
  } catch (err) {
    if (err instanceof IdentityError) throw new ApiError(503, messages.identityUnavailable);
    throw err;
  }

  const receipts = await ctx.db.transaction().execute(async (trx) => {
    const payments = await trx
      .selectFrom('payments')
      .select(['char_type_id', 'amount', 'status', 'created_at', 'decided_at', 'receipt_file'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    if (payments.length > 0) {
      await trx
        .insertInto('anonymous_payments')
        .values(
          payments.map((p) => ({
            char_type_id: p.char_type_id,
            amount: p.amount,
            // A receipt nobody decided on can no longer be: its photo goes with the account.
            status: p.status === 'pending' ? 'withdrawn' : p.status,
            created_at: p.created_at,
            decided_at: p.decided_at,
          })),
        )
        .execute();
    }
    await trx.deleteFrom('payments').where('user_id', '=', userId).execute();
    for (const table of USER_TABLES) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return payments.map((p) => p.receipt_file);
  });
  await ctx.sessions.forgetUser(userId);

  await ctx.files.remove('public', user.image_file);
  for (const file of receipts) await ctx.files.remove('receipts', file);
}

/** Everything the server holds about the person, and nobody else's data. */
export async function personalData(ctx: Context, userId: number): Promise<MyDataAnswer> {
  const { db, catalog } = ctx;
  const typeName = (id: number | null) =>
    id === null ? null : (catalog.types.get(id)?.name ?? null);
  const [user, results, purchases, payments, notifications, reviews, devices, reports, shares] =
    await Promise.all([
      db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow(),
      db
        .selectFrom('results')
        .select(['char_type_id', 'answers', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('purchases')
        .select(['char_type_id', 'source', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('payments')
        .select([
          'char_type_id',
          'sender_name',
          'bank_number',
          'amount',
          'status',
          'reject_reason',
          'created_at',
          'decided_at',
        ])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('notifications')
        .select(['char_type_id', 'title', 'body', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('reviews')
        .select(['review_text', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      db.selectFrom('device_tokens').select(['updated_at']).where('user_id', '=', userId).execute(),
      db
        .selectFrom('review_reports')
        .select(['reason', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('shared_results')
        .select(['code', 'char_type_id', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
    ]);
  return {
    exported_at: new Date(ctx.now()).toISOString(),
    profile: {
      email: user.email,
      name: user.name,
      phone: user.phone,
      image: userImageUrl(ctx, user),
      transfer_reference: user.transfer_ref,
      created_at: user.created_at,
      updated_at: user.updated_at,
    },
    results: results.map((r) => ({
      char_type: typeName(r.char_type_id),
      answers: JSON.parse(r.answers) as CheckQuizText,
      date: r.created_at,
    })),
    purchases: purchases.map((p) => ({
      char_type: typeName(p.char_type_id),
      source: p.source,
      date: p.created_at,
    })),
    payments: payments.map((p) => ({
      char_type: typeName(p.char_type_id),
      sender_name: p.sender_name,
      bank_number: p.bank_number,
      amount: p.amount,
      status: p.status,
      reject_reason: p.reject_reason,
      sent_at: p.created_at,
      decided_at: p.decided_at,
    })),
    notifications: notifications.map((n) => ({
      char_type: typeName(n.char_type_id),
      title: n.title,
      body: n.body,
      date: n.created_at,
    })),
    reviews: reviews.map((r) => ({ review_text: r.review_text, date: r.created_at })),
    // The push addresses themselves are the push service's, not the person's.
    devices: devices.map((d) => ({ registered_at: d.updated_at })),
    review_reports: reports.map((r) => ({ reason: r.reason, date: r.created_at })),
    shared_links: shares.map((l) => ({
      char_type: typeName(l.char_type_id),
      url: shareUrl(ctx.config.publicUrl, l.code),
      date: l.created_at,
    })),
  };
}
