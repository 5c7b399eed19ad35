// What the operator's console reads: the payments queue with its warnings, people, the audit
// log and the dashboard's figures.
import type { ConsolePayment } from '@mirvale/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { PaymentStatus } from '../../core/payment-decisions.js';
import { openReports } from './review-queries.js';

type Db = Kysely<Database>;

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (escape '\'). */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

interface Warnings {
  /** Other payments whose receipt has exactly the same bytes. */
  samePhoto: number[];
  /** The person already owns the type (only said of a waiting payment). */
  alreadyOwned: boolean;
  /** Their other payments for the same type that are waiting too. */
  otherWaiting: number[];
}

/**
 * The aliases `p`, `u` and `c` are the ones `paymentsQuery` gives its tables, so the two change
 * together. `as const` keeps the names as literals, from which Kysely works out the row's type.
 * Both names are renamed because `u.name` and `c.name` would otherwise land on the same key.
 */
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
  'p.user_id',
  'p.char_type_id',
  'u.email',
  'u.email_verified',
  'u.name as user_name',
  'u.transfer_ref',
  'c.name as type_name',
] as const;

/**
 * The shared base of the queue, the single payment and a person's payments; callers add their own
 * filter, order and limit. Both joins are inner, so a payment without a matching user or type row
 * does not come back.
 */
function paymentsQuery(db: Db) {
  return db
    .selectFrom('payments as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('char_types as c', 'c.id', 'p.char_type_id')
    .select(paymentColumns);
}

/**
 * Derived from the query itself, so a column added to `paymentColumns` reaches `toPayment` without
 * a second declaration.
 */
type PaymentRow = Awaited<ReturnType<ReturnType<typeof paymentsQuery>['execute']>>[number];

/**
 * Works out the warnings for a whole page with at most three queries instead of a set per payment,
 * then matches them up in memory. The map has an entry for each row passed in, which is what lets
 * callers use `get(r.id)!`.
 */
async function warningsFor(db: Db, rows: PaymentRow[]): Promise<Map<number, Warnings>> {
  const out = new Map<number, Warnings>(
    rows.map((r) => [r.id, { samePhoto: [], alreadyOwned: false, otherWaiting: [] }]),
  );
  // Must come before the queries: without rows the list of users for `in` would be empty.
  if (rows.length === 0) return out;
  // Payments without a fingerprint are left out, and when none has one the query is skipped.
  // Duplicates are dropped to keep the `in` list short.
  const hashes = [...new Set(rows.map((r) => r.receipt_sha256).filter((h): h is string => !!h))];
  const users = [...new Set(rows.map((r) => r.user_id))];
  // The same-photo lookup has no filter on status or person, so a decided payment or another
  // person's can turn up in the warning. The other two reads are limited to the people on this
  // page.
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
  // Person and type are joined into one text key, such as `7:3` for user 7 and type 3, because a
  // Set compares arrays by identity and would never find an equal pair.
  const ownedKeys = new Set(owned.map((o) => `${o.user_id}:${o.char_type_id}`));
  for (const r of rows) {
    const w = out.get(r.id)!;
    // The query also returns the payment itself, hence the check on the id. If payments 4, 9 and
    // 12 share a hash, payment 9 gets `[4, 12]`.
    if (r.receipt_sha256) {
      w.samePhoto = sameHash
        .filter((s) => s.receipt_sha256 === r.receipt_sha256 && s.id !== r.id)
        .map((s) => s.id);
    }
    // Decided payments keep the defaults from the map: after an approval, owning the type is the
    // expected outcome and not a warning.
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

/**
 * Turns the flat joined row into the nested shape of the contract. The warnings come from
 * `warningsFor`, since the row alone cannot tell them.
 */
const toPayment = (r: PaymentRow, warnings: Warnings): ConsolePayment => ({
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
  person: {
    id: r.user_id,
    email: r.email,
    // An address typed into the profile, not the one the identity service vouches for.
    emailVerified: r.email_verified === 1,
    name: r.user_name,
    transferRef: r.transfer_ref,
  },
  type: { id: r.char_type_id, name: r.type_name },
  warnings,
});

const PAGE_SIZE = 50;

/**
 * The queue: waiting payments oldest first; decided ones most recently decided first. `q`
 * matches the e-mail, the sender's name, the account number or the transfer reference, in part.
 */
export async function listPayments(
  db: Db,
  filter: { status: PaymentStatus; q?: string; offset?: number },
): Promise<{ items: ConsolePayment[]; more: boolean }> {
  let query = paymentsQuery(db).where('p.status', '=', filter.status);
  const q = filter.q?.trim();
  // A missing or blank search adds no condition, so the whole status is listed.
  if (q) {
    const like = containing(q);
    // `containing` has already lowercased the term, so each column is lowercased too. The doubled
    // backslash reaches SQL as a single one, the character `containing` puts before wildcards;
    // without the `escape` clause a typed `%` or `_` could not be relied on to match itself.
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(u.email)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(p.sender_name)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(p.bank_number)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(u.transfer_ref)`, 'like', sql`${like} escape '\\'`),
      ]),
    );
  }
  // The id settles ties between equal times. Without it such rows could change places between two
  // requests, and paging by offset could repeat or miss one.
  query =
    filter.status === 'pending'
      ? query.orderBy('p.created_at', 'asc').orderBy('p.id', 'asc')
      : query.orderBy('p.decided_at', 'desc').orderBy('p.id', 'desc');
  // One row more than a page is read to learn whether another page follows, without a count: 51
  // rows give 50 items and `more` true, exactly 50 give `more` false. The extra row is cut off
  // before the warnings are looked up.
  const rows = await query
    .limit(PAGE_SIZE + 1)
    .offset(filter.offset ?? 0)
    .execute();
  const page = rows.slice(0, PAGE_SIZE);
  const warnings = await warningsFor(db, page);
  return {
    items: page.map((r) => toPayment(r, warnings.get(r.id)!)),
    more: rows.length > PAGE_SIZE,
  };
}

/**
 * Gives the payment the same form and warnings as in the queue by passing `warningsFor` a list of
 * one. Undefined when the id is unknown.
 */
export async function findPayment(db: Db, id: number): Promise<ConsolePayment | undefined> {
  const row = await paymentsQuery(db).where('p.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const warnings = await warningsFor(db, [row]);
  return toPayment(row, warnings.get(row.id)!);
}

export async function receiptOf(db: Db, id: number) {
  return db
    .selectFrom('payments')
    .select(['receipt_file', 'receipt_mime'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Matches part of an address in any letter case, at most 20 people in order of e-mail. Blank input
 * becomes `%%`, which matches any address, so the first 20 come back.
 */
export async function searchPeople(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'email_verified', 'name', 'created_at'])
    .where(sql`lower(email)`, 'like', sql`${containing(email.trim())} escape '\\'`)
    .orderBy('email')
    .limit(20)
    .execute();
}

/**
 * The person is read first, so an unknown id ends with undefined before the larger reads start.
 * Results stop at the newest 50 and payments at the newest 100; what the person owns is not
 * limited.
 */
export async function personDetail(db: Db, id: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'email_verified', 'name', 'phone', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) return undefined;
  const [results, payments, owned] = await Promise.all([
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
  ]);
  // Has to wait for the payments, as it needs their hashes and types.
  const warnings = await warningsFor(db, payments);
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
    payments: payments.map((r) => toPayment(r, warnings.get(r.id)!)),
    owned: owned.map((o) => ({ id: o.id, name: o.name, source: o.source, since: o.created_at })),
  };
}

export async function listTypes(db: Db) {
  return db.selectFrom('char_types').select(['id', 'name']).orderBy('sort_order').execute();
}

/**
 * Newest first by id. To go on, the caller passes the last id it received as `before`: after a
 * page ending at 120, the next starts below 120, and entries added meanwhile do not shift it. The
 * left joins keep entries that have no person or type, or whose row no longer exists; such a
 * person keeps the id with a null e-mail.
 */
export async function auditEntries(db: Db, before?: number) {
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
  if (before !== undefined) q = q.where('a.id', '<', before);
  const rows = await q
    .orderBy('a.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return {
    items: rows.slice(0, PAGE_SIZE).map((r) => ({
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
    })),
    more: rows.length > PAGE_SIZE,
  };
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** `since`: the start of the operator's day (the console sends its own midnight). */
export async function dashboard(db: Db, now: number, since: string) {
  // Times are compared as text, which follows time order only while `since` and the columns share
  // the form `toISOString` produces. The 30 days run back from `now` to the millisecond, not from
  // a midnight. The two aggregates without grouping return a row even when nothing matches, with a
  // count of 0 and a null `oldest`.
  const [waiting, decisions, sales, types, reported] = await Promise.all([
    db
      .selectFrom('payments')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', 'in', ['approve', 'reject', 'revoke'])
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payments')
      .select((eb) => ['char_type_id', eb.fn.countAll<number>().as('n')])
      .where('status', '=', 'approved')
      .where('decided_at', '>=', new Date(now - 30 * DAY_MS).toISOString())
      .groupBy('char_type_id')
      .execute(),
    listTypes(db),
    openReports(db),
  ]);
  // Types without a sale are absent from the grouped rows, so the list is built from `types` and a
  // missing count becomes 0.
  const sold = new Map(sales.map((s) => [s.char_type_id, Number(s.n)]));
  return {
    waiting: Number(waiting.n),
    oldestWaitingSince: (waiting.oldest as string | null) ?? null,
    decisionsToday: Number(decisions.n),
    sales30Days: types.map((t) => ({ id: t.id, name: t.name, count: sold.get(t.id) ?? 0 })),
    reportedReviews: reported,
  };
}
