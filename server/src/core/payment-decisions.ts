// The operator's decisions on payments and grants, used by the web console and the terminal
// alike. Each is one transaction: the payment's state, the type unlocked or relocked, the inbox
// entry and the audit entry land together or not at all. The person is told after the commit.
import type { Kysely, Transaction } from 'kysely';
import type { ContentDoc } from '../content/document.js';
import type { PushNotifier } from './push/index.js';
import type { Database } from '../db/schema.js';

export type PaymentStatus = 'pending' | 'approved' | 'rejected' | 'revoked';

export type AuditAction =
  | 'approve'
  | 'reject'
  | 'revoke'
  | 'grant'
  | 'operator_add'
  | 'operator_remove'
  | 'content.publish'
  | 'content.rollback'
  | 'content.picture'
  | 'review.hide'
  | 'review.show'
  | 'review.delete';

/** Who acts: a signed-in operator, or the terminal console (no account). */
export interface Actor {
  uid: string | null;
  email: string;
}

export const TERMINAL: Actor = { uid: null, email: 'terminal' };

/** What the person is told once a decision is committed; the inbox entry already holds it. */
export interface DecisionEvent {
  kind: 'approved' | 'rejected' | 'revoked' | 'granted';
  userId: number;
  charTypeId: number;
  paymentId: number | null;
  notificationId: number;
  title: string;
  body: string;
  /** The type's name, for the way to send a new receipt (a rejection, a revocation). */
  typeName?: string;
}

/** Tells the person after the commit (a push message); failures never undo the decision. */
export type Notifier = (event: DecisionEvent) => Promise<void>;

/**
 * Push messages through the notifier, sent in the background. An approval's or a grant's
 * opens the type's full description; a rejection's or a revocation's is read in a dialog.
 */
export function notifierFor(push: Pick<PushNotifier, 'tellAboutDecision'>): Notifier {
  return async (e) => {
    const opens = e.kind === 'approved' || e.kind === 'granted';
    void push.tellAboutDecision({
      userId: e.userId,
      title: e.title,
      body: e.body,
      typeId: opens ? e.charTypeId : null,
      ...(!opens && e.typeName ? { resendType: e.typeName } : {}),
    });
  };
}

export interface DecisionDeps {
  db: Kysely<Database>;
  now: () => number;
  notify?: Notifier;
  /** Where a failed notification is reported. */
  onNotifyError?: (err: unknown, event: DecisionEvent) => void;
}

type DecisionErrorCode =
  | 'payment_not_found'
  | 'already_decided'
  | 'not_approved'
  | 'user_not_found'
  | 'type_not_found'
  | 'already_owned'
  | 'reason_required';

export class DecisionError extends Error {
  constructor(
    readonly code: DecisionErrorCode,
    message: string,
    /** The payment's state when it was already decided. */
    readonly status?: string,
  ) {
    super(message);
  }
}

export const REASON_MAX = 500;

/** Texts of the inbox entries that the content does not carry. */
const texts = {
  rejectedReason: 'السبب: {reason}',
  revoked: {
    title: 'أُلغي تأكيد الدفع',
    body: 'أُلغي تفعيل الوصف الكامل لنمط «{name}». السبب: {reason}',
  },
};

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(name|reason)\}/g, (_m, key: string) => values[key] ?? '');

function cleanReason(reason: string | null | undefined, required: boolean): string | null {
  const text = (reason ?? '').trim();
  if (!text) {
    if (required) throw new DecisionError('reason_required', 'a reason is required');
    return null;
  }
  if (text.length > REASON_MAX) {
    throw new DecisionError('reason_required', `the reason is longer than ${REASON_MAX}`);
  }
  return text;
}

async function templates(trx: Transaction<Database>): Promise<ContentDoc['notifications']> {
  const row = await trx
    .selectFrom('content')
    .select('body')
    .where('key', '=', 'notifications')
    .executeTakeFirst();
  if (!row) throw new Error('the content has not been seeded');
  return JSON.parse(row.body) as ContentDoc['notifications'];
}

async function typeName(trx: Transaction<Database>, id: number): Promise<string> {
  const t = await trx
    .selectFrom('char_types')
    .select('name')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!t) throw new DecisionError('type_not_found', `no personality type ${id}`);
  return t.name;
}

async function inbox(
  trx: Transaction<Database>,
  entry: { user_id: number; char_type_id: number; title: string; body: string; created_at: string },
): Promise<number> {
  const row = await trx
    .insertInto('notifications')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Writes one audit entry inside the caller's transaction. */
export async function audit(
  trx: Transaction<Database>,
  actor: Actor,
  at: string,
  entry: {
    action: AuditAction;
    payment_id?: number | null;
    user_id?: number | null;
    char_type_id?: number | null;
    review_id?: number | null;
    content_version?: number | null;
    reason?: string | null;
  },
) {
  await trx
    .insertInto('audit_log')
    .values({
      created_at: at,
      actor_uid: actor.uid,
      actor_email: actor.email,
      action: entry.action,
      payment_id: entry.payment_id ?? null,
      user_id: entry.user_id ?? null,
      char_type_id: entry.char_type_id ?? null,
      reason: entry.reason ?? null,
      ...(entry.review_id != null ? { review_id: entry.review_id } : {}),
      ...(entry.content_version != null ? { content_version: entry.content_version } : {}),
    })
    .execute();
}

/** Records an action that is not a decision (operator claims changed from the terminal). */
export async function recordAction(
  db: Kysely<Database>,
  now: () => number,
  actor: Actor,
  action: AuditAction,
  reason: string,
): Promise<void> {
  await db
    .transaction()
    .execute((trx) => audit(trx, actor, new Date(now()).toISOString(), { action, reason }));
}

async function tell(deps: DecisionDeps, event: DecisionEvent) {
  if (!deps.notify) return;
  try {
    await deps.notify(event);
  } catch (err) {
    deps.onNotifyError?.(err, event);
  }
}

/**
 * Moves a payment from `from` to `to`; only one of several concurrent calls finds it in `from`
 * (the update's condition is checked again under the row lock), the others are told its state.
 */
async function transition(
  trx: Transaction<Database>,
  id: number,
  from: PaymentStatus,
  to: PaymentStatus,
  set: { at: string; by: string; reason: string | null },
) {
  const updated = await trx
    .updateTable('payments')
    .set({ status: to, decided_at: set.at, decided_by: set.by, reject_reason: set.reason })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  const p = await trx
    .selectFrom('payments')
    .select(['user_id', 'char_type_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!p) throw new DecisionError('payment_not_found', `no payment ${id}`);
  if (Number(updated.numUpdatedRows) === 0) {
    if (from === 'pending') {
      throw new DecisionError('already_decided', `payment ${id} is already ${p.status}`, p.status);
    }
    throw new DecisionError('not_approved', `payment ${id} is ${p.status}, not approved`, p.status);
  }
  return p;
}

interface DecisionResult {
  id: number;
  status: PaymentStatus;
  user_id: number;
  char_type_id: number;
}

/**
 * What every decision on a payment ends with, inside its transaction: the inbox entry, the
 * audit entry, and the answer and the news to tell the person after the commit.
 */
async function recordDecision(
  trx: Transaction<Database>,
  actor: Actor,
  at: string,
  decision: {
    paymentId: number;
    payment: { user_id: number; char_type_id: number };
    status: 'approved' | 'rejected' | 'revoked';
    action: AuditAction;
    title: string;
    body: string;
    reason?: string | null;
    typeName?: string;
  },
): Promise<{ result: DecisionResult; event: DecisionEvent }> {
  const { paymentId: id, payment: p, status, title, body } = decision;
  const notificationId = await inbox(trx, {
    user_id: p.user_id,
    char_type_id: p.char_type_id,
    title,
    body,
    created_at: at,
  });
  await audit(trx, actor, at, {
    action: decision.action,
    payment_id: id,
    user_id: p.user_id,
    char_type_id: p.char_type_id,
    ...(decision.reason !== undefined ? { reason: decision.reason } : {}),
  });
  return {
    result: { id, status, user_id: p.user_id, char_type_id: p.char_type_id },
    event: {
      kind: status,
      userId: p.user_id,
      charTypeId: p.char_type_id,
      paymentId: id,
      notificationId,
      title,
      body,
      ...(decision.typeName ? { typeName: decision.typeName } : {}),
    },
  };
}

/**
 * One decision on a payment, in one transaction: its move from `from` to `to` (refused when it
 * is no longer there), what `effects` changes beside it, and the note the person is sent, which
 * goes to their phone once the decision is kept.
 */
async function decide(
  deps: DecisionDeps,
  actor: Actor,
  id: number,
  move: { from: PaymentStatus; to: 'approved' | 'rejected' | 'revoked'; action: AuditAction },
  /** The operator's reason; none at all for an approval. */
  why: string | null | undefined,
  effects: (
    trx: Transaction<Database>,
    p: { user_id: number; char_type_id: number },
    at: string,
  ) => Promise<{ title: string; body: string; typeName?: string }>,
): Promise<DecisionResult> {
  const { result, event } = await deps.db.transaction().execute(async (trx) => {
    const at = new Date(deps.now()).toISOString();
    const p = await transition(trx, id, move.from, move.to, {
      at,
      by: actor.email,
      reason: why ?? null,
    });
    const { title, body, typeName } = await effects(trx, p, at);
    return recordDecision(trx, actor, at, {
      paymentId: id,
      payment: p,
      status: move.to,
      action: move.action,
      title,
      body,
      ...(why === undefined ? {} : { reason: why }),
      ...(typeName ? { typeName } : {}),
    });
  });
  await tell(deps, event);
  return result;
}

/**
 * Approves a waiting payment: the person owns the type and finds a note in the inbox.
 * `received`: the amount the operator found on the statement, kept with the payment.
 */
export async function approvePayment(
  deps: DecisionDeps,
  actor: Actor,
  id: number,
  opts: { received?: string | null } = {},
): Promise<DecisionResult> {
  const received = opts.received?.trim() || null;
  const move = { from: 'pending', to: 'approved', action: 'approve' } as const;
  return decide(deps, actor, id, move, undefined, async (trx, p, at) => {
    if (received) {
      await trx
        .updateTable('payments')
        .set({ received_amount: received })
        .where('id', '=', id)
        .execute();
    }
    await trx
      .insertInto('purchases')
      .values({
        user_id: p.user_id,
        char_type_id: p.char_type_id,
        source: 'payment',
        created_at: at,
      })
      .onConflict((oc) => oc.columns(['user_id', 'char_type_id']).doNothing())
      .execute();
    const t = (await templates(trx)).payment_approved;
    const name = await typeName(trx, p.char_type_id);
    return { title: t.title, body: fill(t.body, { name }) };
  });
}

/** Rejects a waiting payment; the reason, when given, is shown to the person. */
export async function rejectPayment(
  deps: DecisionDeps,
  actor: Actor,
  id: number,
  reason: string | null,
  opts: { reasonRequired?: boolean } = {},
): Promise<DecisionResult> {
  // Async: a missing reason rejects, as every other refusal does.
  const why = cleanReason(reason, opts.reasonRequired ?? true);
  const move = { from: 'pending', to: 'rejected', action: 'reject' } as const;
  return decide(deps, actor, id, move, why, async (trx, p) => {
    const t = (await templates(trx)).payment_rejected;
    const name = await typeName(trx, p.char_type_id);
    const body = [fill(t.body, { name }), why ? fill(texts.rejectedReason, { reason: why }) : '']
      .filter(Boolean)
      .join('\n');
    return { title: t.title, body, typeName: name };
  });
}

/**
 * Takes an approval back, with a reason the person is shown. The type is locked again unless
 * another approved payment of theirs, or a grant by hand, still gives it.
 */
export async function revokeApproval(
  deps: DecisionDeps,
  actor: Actor,
  id: number,
  reason: string,
): Promise<DecisionResult> {
  const why = cleanReason(reason, true)!;
  const move = { from: 'approved', to: 'revoked', action: 'revoke' } as const;
  return decide(deps, actor, id, move, why, async (trx, p) => {
    const other = await trx
      .selectFrom('payments')
      .select('id')
      .where('user_id', '=', p.user_id)
      .where('char_type_id', '=', p.char_type_id)
      .where('status', '=', 'approved')
      .executeTakeFirst();
    if (!other) {
      await trx
        .deleteFrom('purchases')
        .where('user_id', '=', p.user_id)
        .where('char_type_id', '=', p.char_type_id)
        .where('source', '=', 'payment')
        .execute();
    }
    const name = await typeName(trx, p.char_type_id);
    return {
      title: texts.revoked.title,
      body: fill(texts.revoked.body, { name, reason: why }),
      typeName: name,
    };
  });
}

/** Gives a type to a person by hand; refused when they already own it. */
export async function grantType(
  deps: DecisionDeps,
  actor: Actor,
  userId: number,
  charTypeId: number,
  reason: string | null,
  opts: { reasonRequired?: boolean } = {},
): Promise<{ user_id: number; char_type_id: number; type: string }> {
  const why = cleanReason(reason, opts.reasonRequired ?? true);
  const { result, event } = await deps.db.transaction().execute(async (trx) => {
    const at = new Date(deps.now()).toISOString();
    const user = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new DecisionError('user_not_found', `no user ${userId}`);
    const name = await typeName(trx, charTypeId);
    const added = await trx
      .insertInto('purchases')
      .values({ user_id: userId, char_type_id: charTypeId, source: 'grant', created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'char_type_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) {
      throw new DecisionError('already_owned', `user ${userId} already owns «${name}»`);
    }
    const t = (await templates(trx)).type_granted;
    const body = fill(t.body, { name });
    const notificationId = await inbox(trx, {
      user_id: userId,
      char_type_id: charTypeId,
      title: t.title,
      body,
      created_at: at,
    });
    await audit(trx, actor, at, {
      action: 'grant',
      user_id: userId,
      char_type_id: charTypeId,
      reason: why,
    });
    return {
      result: { user_id: userId, char_type_id: charTypeId, type: name },
      event: {
        kind: 'granted' as const,
        userId,
        charTypeId,
        paymentId: null,
        notificationId,
        title: t.title,
        body,
      },
    };
  });
  await tell(deps, event);
  return result;
}
