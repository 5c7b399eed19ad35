// What the operator's console reads and writes about payments, people and the record of
// operator actions: the queue with its warnings, a payment's history and notes, searches, the
// exports' rows and the dashboard's figures. Plain Kysely; the decisions themselves are
// core/payment-decisions.ts's.
import type {
  ConsoleAuditEntry,
  ConsoleAuditQuery,
  ConsoleDashboard,
  ConsolePage,
  ConsolePayment,
  ConsolePaymentCounts,
  ConsolePaymentsQuery,
  ConsolePersonDetail,
  ConsolePersonSummary,
  ConsoleTimelineEvent,
  ConsoleType,
} from '@mirvale/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { PaymentStatus } from '../../core/payment-decisions.js';
import { dashboardFigures } from './dashboard.js';
import { holds } from './search-text.js';

type Db = Kysely<Database>;

const DAY_MS = 86_400_000;

interface Warnings {
  /** Other payments whose receipt has exactly the same bytes. */
  samePhoto: number[];
  /** The person already owns the type (only said of a waiting payment). */
  alreadyOwned: boolean;
  /** Their other payments for the same type that are waiting too. */
  otherWaiting: number[];
}

const paymentColumns = [
  'p.id',
  'p.status',
  'p.created_at',
  'p.decided_at',
  'p.decided_by',
  'p.reject_reason',
  'p.sender_name',
  'p.bank_number',
  'p.receipt_sha256',
  'p.amount',
  'p.received_amount',
  'p.user_id',
  'p.char_type_id',
  'u.email',
  'u.email_verified',
  'u.name as user_name',
  'u.transfer_ref',
  'c.name as type_name',
] as const;

function paymentsQuery(db: Db) {
  return db
    .selectFrom('payments as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('char_types as c', 'c.id', 'p.char_type_id')
    .select(paymentColumns);
}

type PaymentRow = Awaited<ReturnType<ReturnType<typeof paymentsQuery>['execute']>>[number];

async function warningsFor(db: Db, rows: PaymentRow[]): Promise<Map<number, Warnings>> {
  const out = new Map<number, Warnings>(
    rows.map((r) => [r.id, { samePhoto: [], alreadyOwned: false, otherWaiting: [] }]),
  );
  if (rows.length === 0) return out;
  const hashes = [...new Set(rows.map((r) => r.receipt_sha256).filter((h): h is string => !!h))];
  const users = [...new Set(rows.map((r) => r.user_id))];
  const [sameHash, owned, waiting] = await Promise.all([
    hashes.length
      ? db
          .selectFrom('payments')
          .select(['id', 'receipt_sha256'])
          .where('receipt_sha256', 'in', hashes)
          .execute()
      : [],
    db
      .selectFrom('purchases')
      .select(['user_id', 'char_type_id'])
      .where('user_id', 'in', users)
      .execute(),
    db
      .selectFrom('payments')
      .select(['id', 'user_id', 'char_type_id'])
      .where('user_id', 'in', users)
      .where('status', '=', 'pending')
      .execute(),
  ]);
  const ownedKeys = new Set(owned.map((o) => `${o.user_id}:${o.char_type_id}`));
  for (const r of rows) {
    const w = out.get(r.id)!;
    if (r.receipt_sha256) {
      w.samePhoto = sameHash
        .filter((s) => s.receipt_sha256 === r.receipt_sha256 && s.id !== r.id)
        .map((s) => s.id);
    }
    if (r.status === 'pending') {
      w.alreadyOwned = ownedKeys.has(`${r.user_id}:${r.char_type_id}`);
      w.otherWaiting = waiting
        .filter(
          (p) => p.user_id === r.user_id && p.char_type_id === r.char_type_id && p.id !== r.id,
        )
        .map((p) => p.id);
    }
  }
  return out;
}

/** A payment in the console's terms, but for its warnings. */
type PaymentFields = Omit<ConsolePayment, 'warnings' | 'price' | 'timeline'>;

const toPayment = (r: PaymentRow): PaymentFields => ({
  id: r.id,
  // The decisions write only these.
  status: r.status as PaymentStatus,
  createdAt: r.created_at,
  decidedAt: r.decided_at,
  decidedBy: r.decided_by,
  reason: r.reject_reason,
  senderName: r.sender_name,
  bankNumber: r.bank_number,
  /** The price asked when it was sent (null for payments older than that record). */
  amount: r.amount,
  /** What the approving operator found received, when written. */
  received: r.received_amount,
  person: {
    id: r.user_id,
    email: r.email,
    // An address typed into the profile, not the one the identity service vouches for.
    emailVerified: r.email_verified === 1,
    name: r.user_name,
    transferRef: r.transfer_ref,
  },
  type: { id: r.char_type_id, name: r.type_name },
});

/** Payments with their warnings, in the order given. */
async function withWarnings(db: Db, rows: PaymentRow[]): Promise<ConsolePayment[]> {
  const warnings = await warningsFor(db, rows);
  return rows.map((r) => ({ ...toPayment(r), warnings: warnings.get(r.id)! }));
}

const PAGE_SIZE = 50;

/** Sent on or after `from` / before the day after `to` (UTC); `q` a search, never empty. */
export type PaymentFilter = ConsolePaymentsQuery;

const dayAfter = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString();

/** The payments of a filter, in no order yet. */
function filtered(db: Db, filter: PaymentFilter) {
  let query = paymentsQuery(db);
  if (filter.status !== 'all') query = query.where('p.status', '=', filter.status);
  if (filter.typeId !== undefined) query = query.where('p.char_type_id', '=', filter.typeId);
  if (filter.from) query = query.where('p.created_at', '>=', `${filter.from}T00:00:00.000Z`);
  if (filter.to) query = query.where('p.created_at', '<', dayAfter(filter.to));
  const q = filter.q?.trim();
  if (q) {
    const id = /^#?(\d{1,9})$/.exec(q);
    query = query.where((eb) =>
      eb.or([
        ...(id ? [eb('p.id', '=', Number(id[1]))] : []),
        holds('u.email', q),
        holds('u.name', q),
        holds('u.phone', q),
        holds('p.sender_name', q),
        holds('p.bank_number', q),
        holds('u.transfer_ref', q),
      ]),
    );
  }
  return query;
}

/**
 * The queue: waiting payments oldest first; decided ones most recently decided first (all of
 * them: newest sent first). `q` matches the payment's number, the e-mail, the profile's name or
 * phone, the sender's name, the account number or the transfer reference, in part (folded).
 */
async function listPayments(
  db: Db,
  filter: PaymentFilter,
): Promise<{ items: ConsolePayment[]; more: boolean }> {
  let query = filtered(db, filter);
  query =
    filter.status === 'pending'
      ? query.orderBy('p.created_at', 'asc').orderBy('p.id', 'asc')
      : filter.status === 'all'
        ? query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc')
        : query.orderBy('p.decided_at', 'desc').orderBy('p.id', 'desc');
  const rows = await query
    .limit(PAGE_SIZE + 1)
    .offset(filter.offset ?? 0)
    .execute();
  return {
    items: await withWarnings(db, rows.slice(0, PAGE_SIZE)),
    more: rows.length > PAGE_SIZE,
  };
}

async function findPayment(db: Db, id: number): Promise<ConsolePayment | undefined> {
  const row = await paymentsQuery(db).where('p.id', '=', id).executeTakeFirst();
  return row && (await withWarnings(db, [row]))[0];
}

async function receiptOf(db: Db, id: number) {
  return db
    .selectFrom('payments')
    .select(['receipt_file', 'receipt_mime'])
    .where('id', '=', id)
    .executeTakeFirst();
}

const PEOPLE_PAGE = 20;

/** People by e-mail, name or phone (folded, in part), 20 a page. */
async function searchPeople(db: Db, q: string, offset = 0) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'email_verified', 'name', 'phone', 'created_at'])
    .where((eb) =>
      eb.or([holds('email', q.trim()), holds('name', q.trim()), holds('phone', q.trim())]),
    )
    .orderBy('email')
    .orderBy('id')
    .limit(PEOPLE_PAGE + 1)
    .offset(offset)
    .execute();
  return { items: rows.slice(0, PEOPLE_PAGE), more: rows.length > PEOPLE_PAGE };
}

/** How many payments are in each state, and the newest waiting one (the live queue's poll). */
async function paymentCounts(db: Db): Promise<ConsolePaymentCounts> {
  const [rows, newest] = await Promise.all([
    db
      .selectFrom('payments')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .groupBy('status')
      .execute(),
    db
      .selectFrom('payments')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('status', '=', 'pending')
      .executeTakeFirst(),
  ]);
  const n = (status: PaymentStatus) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  return {
    pending: n('pending'),
    approved: n('approved'),
    rejected: n('rejected'),
    revoked: n('revoked'),
    newestWaiting: newest?.id == null ? null : Number(newest.id),
  };
}

/** A payment's history: sent, every decision with who and why, and the operators' notes. */
async function paymentTimeline(
  db: Db,
  id: number,
  sentAt: string,
): Promise<ConsoleTimelineEvent[]> {
  const [decisions, notes] = await Promise.all([
    db
      .selectFrom('audit_log')
      .select(['id', 'created_at', 'actor_email', 'action', 'reason'])
      .where('payment_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('payment_notes')
      .select(['id', 'created_at', 'actor_email', 'note'])
      .where('payment_id', '=', id)
      .orderBy('id')
      .execute(),
  ]);
  const events: ConsoleTimelineEvent[] = [
    { kind: 'sent', at: sentAt, by: null, text: null },
    ...decisions.map((d) => ({
      kind: d.action,
      at: d.created_at,
      by: d.actor_email,
      text: d.reason,
    })),
    ...notes.map((n) => ({ kind: 'note', at: n.created_at, by: n.actor_email, text: n.note })),
  ];
  // Stable: sent first, then in time, a decision before a note written at the same moment.
  return events
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.at < b.e.at ? -1 : a.e.at > b.e.at ? 1 : a.i - b.i))
    .map(({ e }) => e);
}

async function personDetail(db: Db, id: number): Promise<ConsolePersonDetail | undefined> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'email_verified', 'name', 'phone', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) return undefined;
  const [results, payments, owned, reviews] = await Promise.all([
    db
      .selectFrom('results as r')
      .innerJoin('char_types as c', 'c.id', 'r.char_type_id')
      .select(['r.id', 'r.created_at', 'c.id as type_id', 'c.name as type_name'])
      .where('r.user_id', '=', id)
      .orderBy('r.created_at', 'desc')
      .limit(50)
      .execute(),
    paymentsQuery(db)
      .where('p.user_id', '=', id)
      .orderBy('p.created_at', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('purchases as b')
      .innerJoin('char_types as c', 'c.id', 'b.char_type_id')
      .select(['c.id', 'c.name', 'b.source', 'b.created_at'])
      .where('b.user_id', '=', id)
      .orderBy('c.sort_order')
      .execute(),
    db
      .selectFrom('reviews')
      .select(['id', 'review_text', 'created_at', 'hidden'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
  ]);
  return {
    person: {
      id: user.id,
      email: user.email,
      emailVerified: user.email_verified === 1,
      name: user.name,
      phone: user.phone,
      createdAt: user.created_at,
    },
    results: results.map((r) => ({
      id: r.id,
      createdAt: r.created_at,
      type: { id: r.type_id, name: r.type_name },
    })),
    payments: await withWarnings(db, payments),
    owned: owned.map((o) => ({ id: o.id, name: o.name, source: o.source, since: o.created_at })),
    reviews: reviews.map((r) => ({
      id: r.id,
      text: r.review_text,
      createdAt: r.created_at,
      hidden: r.hidden === 1,
    })),
  };
}

async function listTypes(db: Db) {
  return db.selectFrom('char_types').select(['id', 'name']).orderBy('sort_order').execute();
}

/** Days (UTC), both included. */
type AuditFilter = ConsoleAuditQuery;

function auditQuery(db: Db, filter: AuditFilter) {
  let q = db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('char_types as c', 'c.id', 'a.char_type_id')
    .select([
      'a.id',
      'a.created_at',
      'a.actor_email',
      'a.action',
      'a.payment_id',
      'a.user_id',
      'u.email as user_email',
      'c.name as type_name',
      'a.reason',
      'a.review_id',
      'a.content_version',
    ]);
  if (filter.before !== undefined) q = q.where('a.id', '<', filter.before);
  if (filter.actor) q = q.where(holds('a.actor_email', filter.actor));
  if (filter.action) q = q.where('a.action', '=', filter.action);
  if (filter.from) q = q.where('a.created_at', '>=', `${filter.from}T00:00:00.000Z`);
  if (filter.to) q = q.where('a.created_at', '<', dayAfter(filter.to));
  return q;
}

type AuditRow = Awaited<ReturnType<ReturnType<typeof auditQuery>['execute']>>[number];

const toAuditEntry = (r: AuditRow): ConsoleAuditEntry => ({
  id: r.id,
  at: r.created_at,
  actor: r.actor_email,
  action: r.action,
  paymentId: r.payment_id,
  person: r.user_id === null ? null : { id: r.user_id, email: r.user_email },
  type: r.type_name,
  reason: r.reason,
  reviewId: r.review_id,
  contentVersion: r.content_version,
});

async function auditEntries(db: Db, filter: AuditFilter = {}) {
  const rows = await auditQuery(db, filter)
    .orderBy('a.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return {
    items: rows.slice(0, PAGE_SIZE).map(toAuditEntry),
    more: rows.length > PAGE_SIZE,
  };
}

/** Every entry of a period, oldest first (an export). */
async function auditForExport(db: Db, filter: AuditFilter) {
  return (await auditQuery(db, filter).orderBy('a.id').execute()).map(toAuditEntry);
}

/** Every payment sent in a period, oldest first (an export). */
async function paymentsForExport(db: Db, filter: PaymentFilter) {
  const rows = await filtered(db, filter).orderBy('p.created_at').orderBy('p.id').execute();
  return rows.map(toPayment);
}

async function addNote(db: Db, note: { paymentId: number; by: string; at: string; text: string }) {
  await db
    .insertInto('payment_notes')
    .values({
      payment_id: note.paymentId,
      actor_email: note.by,
      note: note.text,
      created_at: note.at,
    })
    .execute();
}

/** The price the app asks for a type (one text for all of them, as seeded). */
async function priceText(db: Db): Promise<string | null> {
  const row = await db
    .selectFrom('content')
    .select('body')
    .where('key', '=', 'banks')
    .executeTakeFirst();
  const price = row ? (JSON.parse(row.body) as { price?: unknown }).price : null;
  return typeof price === 'string' ? price : null;
}

export interface ConsoleStore {
  /**
   * The queue, 50 a page: waiting payments oldest first; decided ones most recently decided
   * first (all of them: newest sent first). `q` matches the payment's number, the e-mail, the
   * profile's name or phone, the sender's name, the account number or the transfer reference,
   * in part (folded).
   */
  paymentQueue(filter: PaymentFilter): Promise<ConsolePage<ConsolePayment>>;
  payment(id: number): Promise<ConsolePayment | undefined>;
  /** Where a payment's receipt is kept, and its type. */
  receipt(id: number): Promise<{ receipt_file: string; receipt_mime: string } | undefined>;
  /** How many payments are in each state, and the newest waiting one (the live queue's poll). */
  paymentCounts(): Promise<ConsolePaymentCounts>;
  /** A payment's history: sent, every decision with who and why, and the operators' notes. */
  timeline(id: number, sentAt: string): Promise<ConsoleTimelineEvent[]>;
  /** An internal note on a payment, for the operators only. */
  addNote(note: { paymentId: number; by: string; at: string; text: string }): Promise<void>;
  /** Every payment sent in a period, oldest first (an export; no warnings). */
  paymentsForExport(filter: PaymentFilter): Promise<PaymentFields[]>;
  /** People by e-mail, name or phone (folded, in part), 20 a page. */
  people(q: string, offset?: number): Promise<ConsolePage<ConsolePersonSummary>>;
  /** A person with their results, payments, types owned and reviews. */
  person(id: number): Promise<ConsolePersonDetail | undefined>;
  types(): Promise<ConsoleType[]>;
  /** The record of operator actions, newest first, 50 a page (older than `before`). */
  audit(filter?: AuditFilter): Promise<ConsolePage<ConsoleAuditEntry>>;
  /** Every entry of a period, oldest first (an export). */
  auditForExport(filter: AuditFilter): Promise<ConsoleAuditEntry[]>;
  /** The price the app asks for a type (one text for all of them, as seeded). */
  priceText(): Promise<string | null>;
  /** The dashboard's figures; `since`: the start of the operator's day. */
  dashboard(now: number, since: string): Promise<Omit<ConsoleDashboard, 'currency'>>;
  /** Up to `limit` payments after `after` (by number) whose receipt has no fingerprint yet. */
  unfingerprinted(after: number, limit: number): Promise<{ id: number; receipt_file: string }[]>;
  setFingerprint(id: number, sha256: string): Promise<void>;
}

export const consoleStore = (db: Db): ConsoleStore => ({
  paymentQueue: (filter) => listPayments(db, filter),
  payment: (id) => findPayment(db, id),
  receipt: (id) => receiptOf(db, id),
  paymentCounts: () => paymentCounts(db),
  timeline: (id, sentAt) => paymentTimeline(db, id, sentAt),
  addNote: (note) => addNote(db, note),
  paymentsForExport: (filter) => paymentsForExport(db, filter),
  people: (q, offset) => searchPeople(db, q, offset),
  person: (id) => personDetail(db, id),
  types: () => listTypes(db),
  audit: (filter) => auditEntries(db, filter),
  auditForExport: (filter) => auditForExport(db, filter),
  priceText: () => priceText(db),
  dashboard: (now, since) => dashboardFigures(db, now, since),
  unfingerprinted: (after, limit) =>
    db
      .selectFrom('payments')
      .select(['id', 'receipt_file'])
      .where('receipt_sha256', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(limit)
      .execute(),
  async setFingerprint(id, sha256) {
    await db.updateTable('payments').set({ receipt_sha256: sha256 }).where('id', '=', id).execute();
  },
});
