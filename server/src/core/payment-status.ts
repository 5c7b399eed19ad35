// Where the person's latest payment for a type stands, as the added "payment" member of the
// answers that carry a type ("check_quiz", "char/<id>", "my_chars").
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';

export type PaymentState = 'none' | 'waiting' | 'approved' | 'rejected' | 'revoked';

export interface PaymentMember {
  status: PaymentState;
  /**
   * UTC, to the second: when the receipt was sent, or, for "revoked", when the approval was
   * taken back; absent with "none".
   */
  date?: string;
  /** The operator's reason; only with "rejected" or "revoked", and only when one was given. */
  reason?: string;
}

export interface PaymentRow {
  status: string;
  created_at: string;
  reject_reason: string | null;
  decided_at: string | null;
}

const STATES: Record<string, PaymentState> = {
  pending: 'waiting',
  approved: 'approved',
  rejected: 'rejected',
  revoked: 'revoked',
};

export const NO_PAYMENT: PaymentMember = { status: 'none' };

export function paymentMember(row: PaymentRow | undefined): PaymentMember {
  if (!row) return NO_PAYMENT;
  const status = STATES[row.status] ?? 'none';
  if (status === 'none') return NO_PAYMENT;
  const revoked = status === 'revoked' && row.decided_at;
  return {
    status,
    date: (revoked ? row.decided_at! : row.created_at).slice(0, 19),
    ...((status === 'rejected' || status === 'revoked') && row.reject_reason
      ? { reason: row.reject_reason }
      : {}),
  };
}

/** The person's payments, newest first: of one type, or of every type. */
export function paymentRows(db: Kysely<Database>, userId: number, typeId?: number) {
  const mine = db
    .selectFrom('payments')
    .select(['char_type_id', 'status', 'created_at', 'reject_reason', 'decided_at'])
    .where('user_id', '=', userId);
  // A person has a handful of payments for one type at most: no limit to bind.
  return (typeId === undefined ? mine : mine.where('char_type_id', '=', typeId)).orderBy(
    'id',
    'desc',
  );
}

/** The latest of each type among `rows` (newest first, as `paymentRows` reads them). */
export function latestPerType(rows: readonly (PaymentRow & { char_type_id: number })[]) {
  const latest = new Map<number, PaymentMember>();
  for (const r of rows)
    if (!latest.has(r.char_type_id)) latest.set(r.char_type_id, paymentMember(r));
  return latest;
}

/** The latest payment of one user for one type, prepared once (check_quiz runs it per answer). */
export function latestPaymentQuery(handle: Db) {
  const run = prepared<PaymentRow, { userId: number; typeId: number }>(handle, (param) =>
    paymentRows(handle.db, param('userId'), param('typeId')),
  );
  return async (userId: number, typeId: number) =>
    paymentMember((await run({ userId, typeId }))[0]);
}

/** The latest payment of the user for each type they have paid for, by type id (prepared once). */
export function latestPaymentsQuery(handle: Db) {
  const run = prepared<PaymentRow & { char_type_id: number }, { userId: number }>(handle, (param) =>
    paymentRows(handle.db, param('userId')),
  );
  return async (userId: number) => latestPerType(await run({ userId }));
}
