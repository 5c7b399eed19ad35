// Deleting an account, and the copy of everything held about a person ("my_data").
import type { CheckQuizText, MyDataAnswer } from '@mirvale/contract';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { IdentityError } from '../../core/identity.js';
import { userImageUrl } from '../../core/users.js';
import { shareUrl } from '../../core/share-url.js';
import type { AccountStore } from './store.js';

/**
 * Deletes the person: the identity account first (so that a failure there leaves everything as
 * it was and can be retried), then every row about them in one transaction, then their files.
 * Their payments stay only as anonymous accounting rows.
 */
export async function deleteAccount(
  ctx: Context,
  account: AccountStore,
  userId: number,
): Promise<void> {
  const user = await account.owner(userId);
  if (!user) throw new ApiError(401, messages.unauthorized);
  try {
    await ctx.identity.deleteUser(user.firebase_uid);
  } catch (err) {
    if (err instanceof IdentityError) throw new ApiError(503, messages.identityUnavailable);
    throw err;
  }

  const receipts = await account.erase(userId);
  await ctx.sessions.forgetUser(userId);

  await ctx.files.remove('public', user.image_file);
  for (const file of receipts) await ctx.files.remove('receipts', file);
}

/** Everything the server holds about the person, and nobody else's data. */
export async function personalData(
  ctx: Context,
  account: AccountStore,
  userId: number,
): Promise<MyDataAnswer> {
  const { catalog } = ctx;
  const typeName = (id: number | null) =>
    id === null ? null : (catalog.types.get(id)?.name ?? null);
  const { user, results, purchases, payments, notifications, reviews, devices, reports, shares } =
    await account.personalRows(userId);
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
