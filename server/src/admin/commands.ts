// The operator's console, as functions over the same database the server uses.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Files } from '../core/files.js';
import {
  approvePayment as approve,
  DecisionError,
  grantType as grant,
  rejectPayment as reject,
  revokeApproval as revoke,
  notifierFor,
  TERMINAL,
} from '../core/payment-decisions.js';
import type { PushNotifier } from '../core/push/index.js';

/**
 * Reads payments and users and carries out the payment decisions for the operator's console; its
 * exported functions share one dependency object, which the caller builds once. Lists and lookups
 * are direct Kysely queries that return plain rows. Approving, rejecting, revoking and granting
 * are handed to the shared decision functions with TERMINAL as the actor and a notifier made from
 * the push sender. Refusals meant for the operator come out as AdminError, while unexpected errors
 * pass through unchanged.
 */
export class AdminError extends Error {}

interface Deps {
  db: Kysely<Database>;
  files: Files;
  now: () => number;
  /** Tells the person's phones once a decision is committed; sending runs in the background. */
  push: PushNotifier;
}

/** Payments with the person who sent them and the type they are for. */
const paymentsOfPeople = (db: Kysely<Database>) =>
  db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .innerJoin('char_types', 'char_types.id', 'payments.char_type_id');

export async function listPendingPayments({ db }: Deps) {
  return paymentsOfPeople(db)
    .select([
      'payments.id',
      'payments.created_at',
      'users.email',
      'users.transfer_ref',
      // 0: typed in the profile, not the identity's own verified address.
      'users.email_verified',
      'char_types.name as type',
      'payments.sender_name',
      'payments.bank_number',
    ])
    .where('payments.status', '=', 'pending')
    .orderBy('payments.created_at')
    .orderBy('payments.id')
    .execute();
}

export async function showPayment({ db, files }: Deps, id: number) {
  const p = await paymentsOfPeople(db)
    .select([
      'payments.id',
      'payments.status',
      'payments.created_at',
      'payments.decided_at',
      'payments.decided_by',
      'users.email',
      'users.email_verified',
      'users.name as user_name',
      'users.transfer_ref',
      'char_types.id as type_id',
      'char_types.name as type',
      'payments.sender_name',
      'payments.bank_number',
      'payments.receipt_file',
      'payments.receipt_mime',
      'payments.reject_reason',
    ])
    .where('payments.id', '=', id)
    .executeTakeFirst();
  if (!p) throw new AdminError(`no payment ${id}`);
  return { ...p, receipt_path: files.receiptLocation(p.receipt_file) };
}

const decisions = (deps: Deps) => ({
  db: deps.db,
  now: deps.now,
  notify: notifierFor(deps.push),
});

/** Runs a decision, turning its refusals into the console's own errors. */
async function decided<T>(work: Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would let its rejection leave this function
  // without passing the catch.
  try {
    return await work;
  } catch (err) {
    // Only the message survives here, not the error's code; grantType needs that code and so has a
    // catch of its own.
    if (err instanceof DecisionError) throw new AdminError(err.message);
    throw err;
  }
}

export const approvePayment = (deps: Deps, id: number) =>
  decided(approve(decisions(deps), TERMINAL, id));

/**
 * A null reason is allowed from the terminal, hence reasonRequired: false.
 */
export const rejectPayment = (deps: Deps, id: number, reason: string | null = null) =>
  decided(reject(decisions(deps), TERMINAL, id, reason, { reasonRequired: false }));

export const revokeApproval = (deps: Deps, id: number, reason: string) =>
  decided(revoke(decisions(deps), TERMINAL, id, reason));

/** Gives a type to the user with that email; the type by id, slug or name. Idempotent. */
export async function grantType(
  deps: Deps,
  email: string,
  typeRef: string,
  reason: string | null = null,
) {
  const { db } = deps;
  // Fetches all the matches, not just the first, so that an ambiguous address can be noticed and
  // refused below.
  const all = await db
    .selectFrom('users')
    .select(['id', 'email_verified'])
    .where('email', '=', email.trim())
    .execute();
  // Anybody can type an address in their profile: the one whose identity verified it comes first.
  const verified = all.filter((u) => u.email_verified === 1);
  // With one verified and two unverified matches the verified one is taken; with no verified match
  // a single unverified one will do, but two are refused, as are two verified ones.
  const users = verified.length > 0 ? verified : all;
  if (users.length === 0) throw new AdminError(`no user with the email ${email}`);
  if (users.length > 1) throw new AdminError(`several users have the email ${email}`);
  const ref = typeRef.trim();
  // "12" is compared with slug, name and id; "abc" only with slug and name, since the spread then
  // adds nothing. The digit check keeps text that is no number out of the comparison with the id.
  const type = await db
    .selectFrom('char_types')
    .select(['id', 'name'])
    .where((eb) =>
      eb.or([
        eb('slug', '=', ref),
        eb('name', '=', ref),
        ...(/^\d{1,9}$/.test(ref) ? [eb('id', '=', Number(ref))] : []),
      ]),
    )
    .executeTakeFirst();
  if (!type) throw new AdminError(`no personality type "${typeRef}"`);
  // Exactly one user is left after the two length checks, so the assertion holds.
  const userId = users[0]!.id;
  try {
    await grant(decisions(deps), TERMINAL, userId, type.id, reason, { reasonRequired: false });
    return { user_id: userId, type_id: type.id, type: type.name };
  } catch (err) {
    // Granting a type the user already has is answered as a success marked already_owned, so
    // repeating the command does no harm and the operator can still tell the two cases apart.
    if (err instanceof DecisionError && err.code === 'already_owned') {
      return { user_id: userId, type_id: type.id, type: type.name, already_owned: true };
    }
    throw err instanceof DecisionError ? new AdminError(err.message) : err;
  }
}

export async function listUsers({ db }: Deps) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'email_verified', 'name', 'phone', 'created_at'])
    .orderBy('id')
    .execute();
}
