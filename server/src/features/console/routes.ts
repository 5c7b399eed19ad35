// The operator's console API: every call needs a Firebase ID token carrying the operator claim.
import {
  consoleApproveBody,
  consoleAuditExportQuery,
  consoleAuditQuery,
  consoleDashboardQuery,
  consoleGrantBody,
  consoleNoteBody,
  consolePeopleQuery,
  consolePaymentsExportQuery,
  consolePaymentsQuery,
  consoleReasonBody,
  consoleCalls,
  type ConsoleAuditEntry,
  type ConsoleDashboard,
  type ConsoleDecisionAnswer,
  type ConsoleGrantAnswer,
  type ConsoleMeAnswer,
  type ConsoleNoteAnswer,
  type ConsolePage,
  type ConsolePayment,
  type ConsolePaymentCounts,
  type ConsolePersonDetail,
  type ConsolePersonSummary,
  type ConsoleType,
} from '@mirvale/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { ApiError } from '../../core/errors.js';
import { replySchema } from '../../core/reply-schema.js';
import type { Files } from '../../core/files.js';
import { IdentityError, type IdentityVerifier } from '../../core/identity.js';
import type { Database } from '../../db/schema.js';
import {
  approvePayment,
  DecisionError,
  grantType,
  REASON_MAX,
  rejectPayment,
  revokeApproval,
  type DecisionDeps,
  type Notifier,
} from '../../core/payment-decisions.js';
import type { ConsoleStore, PaymentFilter } from './store.js';
import { consoleMessages, found, idParam, operatorOf, parse } from './requests.js';

/**
 * Used in the refusal messages and in the payments export. Both lookups fall back to the raw
 * status, so a value without a name here still shows up as itself.
 */
const statusNames: Record<string, string> = {
  pending: 'بانتظار المراجعة',
  approved: 'مقبولة',
  rejected: 'مرفوضة',
  revoked: 'أُلغي تأكيدها',
};

export interface ConsoleDeps {
  store: ConsoleStore;
  /** For the decisions (core/payment-decisions.ts), which write in their own transactions. */
  db: Kysely<Database>;
  identity: IdentityVerifier;
  files: Files;
  /**
   * Epoch milliseconds: it is passed to new Date() and divided into days. It is called anew for
   * each request that needs the time.
   */
  now: () => number;
  notify?: Notifier;
}

/**
 * Turns a decision's error code into an HTTP answer: 404 when the payment or person named in the
 * path does not exist, 400 when the body is at fault (an unknown type, no usable reason), 409 when
 * the current state forbids the action. There is no default case, so the declared return type
 * holds only while every code has a case of its own.
 */
function refusal(err: DecisionError): ApiError {
  // The Arabic name if there is one, else the raw status: "approved" puts "مقبولة" in place of
  // {status}.
  const status = statusNames[err.status ?? ''] ?? err.status ?? '';
  switch (err.code) {
    case 'payment_not_found':
      return new ApiError(404, consoleMessages.paymentNotFound);
    case 'user_not_found':
      return new ApiError(404, consoleMessages.personNotFound);
    case 'type_not_found':
      return new ApiError(400, consoleMessages.typeNotFound);
    case 'already_decided':
      return new ApiError(409, consoleMessages.alreadyDecided.replace('{status}', status));
    case 'not_approved':
      return new ApiError(409, consoleMessages.notApproved.replace('{status}', status));
    case 'already_owned':
      return new ApiError(409, consoleMessages.alreadyOwned);
    case 'reason_required':
      return new ApiError(400, consoleMessages.reasonRequired);
  }
}

/**
 * Wraps the promise of a decision so that a DecisionError leaves as the matching ApiError. Other
 * errors are rethrown unchanged.
 */
async function deciding<T>(work: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch, and
    // the refusal would never be translated.
    return await work;
  } catch (err) {
    throw err instanceof DecisionError ? refusal(err) : err;
  }
}

/**
 * Only an outer bound on length. The reason goes on to the decision untrimmed, and a
 * reason_required error from there still becomes a 400.
 */
const reasonBody = consoleReasonBody.extend({ reason: z.string().max(REASON_MAX * 2) });
const noteBody = consoleNoteBody.extend({ note: z.string().trim().min(1).max(REASON_MAX) });
const approveBody = consoleApproveBody.extend({ received: z.string().trim().max(100).optional() });
const grantBody = consoleGrantBody.extend({
  reason: reasonBody.shape.reason,
  typeId: z.number().int().positive().max(1e9),
});

/** The queue's filter as the store reads it: an empty search is none. */
const queueFilter = <T extends PaymentFilter>(query: T): T => ({
  ...query,
  q: query.q || undefined,
});

/**
 * CSV text: every cell quoted; a cell a spreadsheet would take for a formula starts with an
 * apostrophe, so that an exported name or reason never runs as one.
 */
function toCsv(header: string[], rows: (string | number | null | undefined)[][]): string {
  const cell = (v: string | number | null | undefined) => {
    // Null and undefined become an empty cell, while 0 stays "0".
    const text = v == null ? '' : String(v);
    // Done before quoting, so the apostrophe lands inside the quotes: =1+1 is written as "'=1+1".
    // Numbers pass through here too, so -5 becomes '-5.
    const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
    return `"${safe.replace(/"/g, '""')}"`;
  };
  // The header goes through the same quoting as the rows, and each line ends in CRLF, the last
  // included. With no rows the result is the header line alone.
  return [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

function sendCsv(reply: FastifyReply, name: string, csv: string) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .send(`\ufeff${csv}`);
}

/**
 * Every call: a valid ID token whose account, looked up at Firebase each time, is enabled,
 * unrevoked and carries the operator claim now (the token's own copy of the claim outlives a
 * removal). One lookup a call is nothing for a console a few people use.
 */
function operatorCheck(api: FastifyInstance, identity: IdentityVerifier) {
  // Declares the property on Fastify's request before any call comes in. It stays null until the
  // hook below has accepted the caller.
  api.decorateRequest('operator', null);
  // onRequest runs before the body is parsed and before the handler, so a refused caller reaches
  // neither. The cache header is set first, ahead of every throw below.
  api.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'private, no-store');
    const header = request.headers.authorization ?? '';
    // Exactly "Bearer", one space and 1 to 4096 token characters. Anything else is a 401 without a
    // lookup. The group is not optional, so match[1] is present whenever the pattern matches.
    const match = /^Bearer ([A-Za-z0-9._-]{1,4096})$/.exec(header);
    if (!match) throw new ApiError(401, consoleMessages.unauthorized);
    let claims;
    try {
      claims = await identity.verifyCurrent(match[1]!);
    } catch (err) {
      // An identity service that cannot be reached is told apart from a bad token: 503 means try
      // again later, 401 means sign in again. Every other failure of the lookup counts as a 401.
      if (err instanceof IdentityError && err.kind === 'unavailable') {
        throw new ApiError(503, consoleMessages.identityUnavailable);
      }
      throw new ApiError(401, consoleMessages.unauthorized);
    }
    // Compared strictly with true, so a claim holding "true" or 1 does not pass. The account is
    // known at this point, hence 403 and not 401.
    if (claims.operator !== true) throw new ApiError(403, consoleMessages.forbidden);
    // What the handlers take as the acting operator. The uid stands in for a missing e-mail, so
    // notes, which record the email field, still name their author.
    request.operator = { uid: claims.uid, email: claims.email ?? claims.uid };
  });
}

/**
 * Built per request and not once, because the failure handler inside writes to that request's own
 * log.
 */
type Decisions = (request: FastifyRequest) => DecisionDeps;

/** Who is signed in, the dashboard and the types the lists filter by. */
function overviewRoutes(api: FastifyInstance, { store, now }: ConsoleDeps) {
  api.get('/me', replySchema(consoleCalls.me.answer), async (request): Promise<ConsoleMeAnswer> =>
    operatorOf(request),
  );

  api.get(
    '/dashboard',
    replySchema(consoleCalls.dashboard.answer),
    async (request): Promise<ConsoleDashboard> => {
      const { today } = parse(consoleDashboardQuery, request.query);
      const at = now();
      // Without a day from the client, the day starts at midnight UTC: the remainder of the
      // division by a day's milliseconds is taken off. For example, at = 90_000_000 leaves a
      // remainder of 3_600_000 and gives 86_400_000, the start of the second day of the epoch.
      const since = today ?? new Date(at - (at % 86_400_000)).toISOString();
      const [figures, price] = await Promise.all([
        store.dashboard(at, new Date(since).toISOString()),
        store.priceText(),
      ]);
      // The sums are in the price's currency: its text without the number ("ريالًا").
      const currency = (price ?? '').replace(/[\d\u0660-\u0669.,\u066b\u066c]+/g, '').trim();
      // Digits, Latin or Arabic, and separators are gone by now: "49 ريالًا" leaves "ريالًا". A
      // price that is missing or only a number leaves nothing, which is sent as null.
      return { ...figures, currency: currency || null };
    },
  );

  api.get('/types', replySchema(consoleCalls.types.answer), async (): Promise<ConsoleType[]> =>
    store.types(),
  );
}

/** The queue, one payment with its receipt and history, notes and the three decisions. */
function paymentRoutes(api: FastifyInstance, deps: ConsoleDeps, decisions: Decisions) {
  const { store } = deps;

  api.get(
    '/payments',
    replySchema(consoleCalls.payments.answer),
    async (request): Promise<ConsolePage<ConsolePayment>> =>
      store.paymentQueue(queueFilter(parse(consolePaymentsQuery, request.query))),
  );

  // Polled by an open queue: the tabs' counts and whether a receipt arrived.
  api.get(
    '/payments/counts',
    replySchema(consoleCalls.paymentCounts.answer),
    async (): Promise<ConsolePaymentCounts> => store.paymentCounts(),
  );

  api.get(
    '/payments/:id',
    replySchema(consoleCalls.payment.answer),
    async (request): Promise<ConsolePayment> => {
      const { id } = parse(idParam, request.params);
      // Read before the rest, since the timeline's first event, the sending, takes its time from
      // this row.
      const p = found(await store.payment(id), consoleMessages.paymentNotFound);
      // The price recorded with the payment wins, so a later change of the app's price does not
      // alter what this person was asked. Only a payment without one shows the current price.
      const [price, timeline] = await Promise.all([
        p.amount ?? store.priceText(),
        store.timeline(id, p.createdAt),
      ]);
      return { ...p, price, timeline };
    },
  );

  // An internal note: for the operators only, never shown to the person.
  api.post(
    '/payments/:id/notes',
    replySchema(consoleCalls.addNote.answer),
    async (request): Promise<ConsoleNoteAnswer> => {
      const { id } = parse(idParam, request.params);
      const { note } = parse(noteBody, request.body);
      // Looked up before the insert, so an unknown payment gets a 404 and no note is written. Its
      // createdAt also serves the timeline below.
      const p = found(await store.payment(id), consoleMessages.paymentNotFound);
      await store.addNote({
        paymentId: id,
        by: operatorOf(request).email,
        at: new Date(deps.now()).toISOString(),
        text: note,
      });
      // Read again after the insert, so the answer already holds the new note among the decisions.
      return { timeline: await store.timeline(id, p.createdAt) };
    },
  );

  // The receipt's bytes, for this operator's eyes only: never stored by shared caches.
  api.get('/payments/:id/receipt', async (request, reply) => {
    const { id } = parse(idParam, request.params);
    const r = await store.receipt(id);
    if (!r) throw new ApiError(404, consoleMessages.paymentNotFound);
    // The row and the file are separate: a payment can exist while its file cannot be read back,
    // and that 404 has its own message.
    const bytes = await deps.files.readReceipt(r.receipt_file);
    if (!bytes) throw new ApiError(404, consoleMessages.receiptMissing);
    return reply
      .type(r.receipt_mime)
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });

  // One answer schema serves all three decisions, so a change to the approve answer in the
  // contract changes reject and revoke too.
  const decided = replySchema(consoleCalls.approve.answer);
  api.post('/payments/:id/approve', decided, async (request): Promise<ConsoleDecisionAnswer> => {
    const { id } = parse(idParam, request.params);
    // The received amount is optional, so approving without a body is allowed. Reject and revoke
    // pass the body as it came, because their reason is required.
    const { received } = parse(approveBody, request.body ?? {});
    return deciding(approvePayment(decisions(request), operatorOf(request), id, { received }));
  });

  api.post('/payments/:id/reject', decided, async (request): Promise<ConsoleDecisionAnswer> => {
    const { id } = parse(idParam, request.params);
    const { reason } = parse(reasonBody, request.body);
    return deciding(rejectPayment(decisions(request), operatorOf(request), id, reason));
  });

  api.post('/payments/:id/revoke', decided, async (request): Promise<ConsoleDecisionAnswer> => {
    const { id } = parse(idParam, request.params);
    const { reason } = parse(reasonBody, request.body);
    return deciding(revokeApproval(decisions(request), operatorOf(request), id, reason));
  });
}

/** People found by a search, one person's page, and a type given to them. */
function peopleRoutes(api: FastifyInstance, { store }: ConsoleDeps, decisions: Decisions) {
  api.get(
    '/people',
    replySchema(consoleCalls.people.answer),
    async (request): Promise<ConsolePage<ConsolePersonSummary>> => {
      const { q, email, offset } = parse(consolePeopleQuery, request.query);
      // Either parameter carries the search text, q before email. Empty text is refused because
      // its LIKE pattern would be "%%", which matches any stored text.
      const text = q ?? email;
      if (!text) throw new ApiError(400, consoleMessages.badRequest);
      return store.people(text, offset);
    },
  );

  api.get(
    '/people/:id',
    replySchema(consoleCalls.person.answer),
    async (request): Promise<ConsolePersonDetail> => {
      const { id } = parse(idParam, request.params);
      return found(await store.person(id), consoleMessages.personNotFound);
    },
  );

  api.post(
    '/people/:id/grant',
    replySchema(consoleCalls.grant.answer),
    async (request): Promise<ConsoleGrantAnswer> => {
      const { id } = parse(idParam, request.params);
      const body = parse(grantBody, request.body);
      // The person comes from the path and the type from the body, so in refusal an unknown person
      // is a 404 and an unknown type a 400.
      return deciding(
        grantType(decisions(request), operatorOf(request), id, body.typeId, body.reason),
      );
    },
  );
}

/**
 * Matched to the row arrays in the payments export by position alone. A column added, removed or
 * moved here needs the same change there, as toCsv does not compare lengths.
 */
const PAYMENTS_CSV_HEADER = [
  'رقم الدفعة',
  'الحالة',
  'أُرسلت',
  'البتّ',
  'بتّ فيها',
  'النمط',
  'البريد',
  'الاسم',
  'اسم المحوِّل',
  'رقم الحساب',
  'مرجع التحويل',
  'السعر المطلوب',
  'المبلغ المستلم',
  'السبب',
];
/**
 * Tied by position to the rows of the audit export in the same way. An entry's reviewId and
 * contentVersion have no column.
 */
const AUDIT_CSV_HEADER = [
  'الرقم',
  'الوقت',
  'المشغّل',
  'الإجراء',
  'الدفعة',
  'الشخص',
  'النمط',
  'السبب',
];

/** The record of operator actions, and the exports for the bank statement. */
function recordRoutes(api: FastifyInstance, { store }: ConsoleDeps) {
  api.get(
    '/audit',
    replySchema(consoleCalls.audit.answer),
    async (request): Promise<ConsolePage<ConsoleAuditEntry>> =>
      store.audit(parse(consoleAuditQuery, request.query)),
  );

  // UTF-8 with a byte-order mark, so that spreadsheet programs read the Arabic as such.
  api.get('/exports/payments.csv', async (request, reply) => {
    const query = queueFilter(parse(consolePaymentsExportQuery, request.query));
    // The store puts no page limit on an export: all matching payments are loaded and turned into
    // one string before sending.
    const rows = (await store.paymentsForExport(query)).map((p) => [
      p.id,
      statusNames[p.status] ?? p.status,
      p.createdAt,
      p.decidedAt,
      p.decidedBy,
      p.type.name,
      p.person.email,
      p.person.name,
      p.senderName,
      p.bankNumber,
      p.person.transferRef,
      p.amount,
      p.received,
      p.reason,
    ]);
    // An open end of the period gets a word in its place: without from and to the file is
    // payments-all-now.csv.
    const name = `payments-${query.from ?? 'all'}-${query.to ?? 'now'}.csv`;
    return sendCsv(reply, name, toCsv(PAYMENTS_CSV_HEADER, rows));
  });

  api.get('/exports/audit.csv', async (request, reply) => {
    const query = parse(consoleAuditExportQuery, request.query);
    // The person's cell holds the e-mail, or the id when the join found no e-mail, and is empty
    // for an action that concerns no person.
    const rows = (await store.auditForExport(query)).map((r) => [
      r.id,
      r.at,
      r.actor,
      r.action,
      r.paymentId,
      r.person?.email ?? r.person?.id ?? null,
      r.type,
      r.reason,
    ]);
    const name = `audit-${query.from ?? 'all'}-${query.to ?? 'now'}.csv`;
    return sendCsv(reply, name, toCsv(AUDIT_CSV_HEADER, rows));
  });
}

/**
 * Puts the whole console API on one Fastify instance. The operator hook belongs to that instance,
 * so a route is guarded only if registered on it or on a child of it. A request passes the hook,
 * has its input parsed, then reads through the store or goes to a decision function, whose errors
 * come back through deciding.
 */
export function consoleRoutes(api: FastifyInstance, deps: ConsoleDeps) {
  operatorCheck(api, deps.identity);
  const decisions: Decisions = (request) => ({
    db: deps.db,
    now: deps.now,
    notify: deps.notify,
    // Only logs a warning, with the person's id, and does not throw.
    onNotifyError: (err, event) =>
      request.log.warn({ err, userId: event.userId }, 'telling the person failed'),
  });
  overviewRoutes(api, deps);
  paymentRoutes(api, deps, decisions);
  peopleRoutes(api, deps, decisions);
  recordRoutes(api, deps);
}
