// Where the person's latest payment for a type stands, as the added "payment" member of the
// answers that carry a type ("check_quiz", "char/<id>", "my_chars").
import type { Db } from '../db/database.js';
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

/** The latest payment of one user for one type, prepared once (check_quiz runs it per answer). */
export function latestPaymentQuery(handle: Db) {
  const { db } = handle;
  const run = prepared<PaymentRow, { userId: number; typeId: number }>(handle, (param) =>
    db
      .selectFrom('payments')
      .select(['status', 'created_at', 'reject_reason', 'decided_at'])
      .where('user_id', '=', param('userId'))
      .where('char_type_id', '=', param('typeId'))
      // A person has a handful of payments for one type at most: no limit to bind.
      .orderBy('id', 'desc'),
  );
  return async (userId: number, typeId: number) =>
    paymentMember((await run({ userId, typeId }))[0]);
}

/** The latest payment of the user for each type they have paid for, by type id (prepared once). */
export function latestPaymentsQuery(handle: Db) {
  const { db } = handle;
  const run = prepared<PaymentRow & { char_type_id: number }, { userId: number }>(handle, (param) =>
    db
      .selectFrom('payments')
      .select(['char_type_id', 'status', 'created_at', 'reject_reason', 'decided_at'])
      .where('user_id', '=', param('userId'))
      .orderBy('id', 'desc'),
  );
  return async (userId: number): Promise<Map<number, PaymentMember>> => {
    const latest = new Map<number, PaymentMember>();
    for (const r of await run({ userId }))
      if (!latest.has(r.char_type_id)) latest.set(r.char_type_id, paymentMember(r));
    return latest;
  };
}
