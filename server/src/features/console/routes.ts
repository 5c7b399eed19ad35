// The operator's console API: every call needs a Firebase ID token carrying the operator claim.
import {
  consoleApproveBody,
  consoleNoteBody,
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
import type { Files } from '../../core/files.js';
import { IdentityError, type IdentityVerifier } from '../../core/identity.js';
import type { Database } from '../../db/schema.js';
import {
  approvePayment,
  DecisionError,
  grantType,
  PAYMENT_STATUSES,
  REASON_MAX,
  rejectPayment,
  revokeApproval,
  type DecisionDeps,
  type Notifier,
} from '../../core/payment-decisions.js';
import {
  auditEntries,
  auditForExport,
  dashboard,
  findPayment,
  listPayments,
  listTypes,
  paymentCounts,
  paymentsForExport,
  paymentTimeline,
  personDetail,
  receiptOf,
  searchPeople,
} from './queries.js';
import { consoleMessages, idParam, operatorOf, parse } from './requests.js';

const statusNames: Record<string, string> = {
  pending: 'بانتظار المراجعة',
  approved: 'مقبولة',
  rejected: 'مرفوضة',
  revoked: 'أُلغي تأكيدها',
};

export interface ConsoleDeps {
  db: Kysely<Database>;
  identity: IdentityVerifier;
  files: Files;
  now: () => number;
  notify?: Notifier;
}

function refusal(err: DecisionError): ApiError {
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

async function deciding<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    throw err instanceof DecisionError ? refusal(err) : err;
  }
}

const reasonBody = z.object({ reason: z.string().max(REASON_MAX * 2) });
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const paymentListQuery = z.object({
  status: z.enum([...PAYMENT_STATUSES, 'all']).default('pending'),
  q: z.string().max(200).optional(),
  from: day.optional(),
  to: day.optional(),
  typeId: z.coerce.number().int().positive().max(1e9).optional(),
  offset: z.coerce.number().int().min(0).max(1_000_000).optional(),
});
const noteBody = consoleNoteBody.extend({ note: z.string().trim().min(1).max(REASON_MAX) });
const approveBody = consoleApproveBody.extend({ received: z.string().trim().max(100).optional() });
const auditQuery = z.object({
  before: z.coerce.number().int().positive().max(1e12).optional(),
  actor: z.string().trim().max(200).optional(),
  action: z
    .string()
    .regex(/^[a-z_.]{1,40}$/)
    .optional(),
  from: day.optional(),
  to: day.optional(),
});

/**
 * CSV text: every cell quoted; a cell a spreadsheet would take for a formula starts with an
 * apostrophe, so that an exported name or reason never runs as one.
 */
function toCsv(header: string[], rows: (string | number | null | undefined)[][]): string {
  const cell = (v: string | number | null | undefined) => {
    const text = v == null ? '' : String(v);
    const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
    return `"${safe.replace(/"/g, '""')}"`;
  };
  return [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

function sendCsv(reply: FastifyReply, name: string, csv: string) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .send(`\ufeff${csv}`);
}

/** The price the app asks for a type (one text for all of them, as seeded). */
async function priceText(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('content')
    .select('body')
    .where('key', '=', 'banks')
    .executeTakeFirst();
  const price = row ? (JSON.parse(row.body) as { price?: unknown }).price : null;
  return typeof price === 'string' ? price : null;
}

export function consoleRoutes(api: FastifyInstance, deps: ConsoleDeps) {
  const { db } = deps;

  api.decorateRequest('operator', null);
  // Every call: a valid ID token whose account, looked up at Firebase each time, is enabled,
  // unrevoked and carries the operator claim now (the token's own copy of the claim outlives a
  // removal). One lookup a call is nothing for a console a few people use.
  api.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'private, no-store');
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9._-]{1,4096})$/.exec(header);
    if (!match) throw new ApiError(401, consoleMessages.unauthorized);
    let claims;
    try {
      claims = await deps.identity.verifyCurrent(match[1]!);
    } catch (err) {
      if (err instanceof IdentityError && err.kind === 'unavailable') {
        throw new ApiError(503, consoleMessages.identityUnavailable);
      }
      throw new ApiError(401, consoleMessages.unauthorized);
    }
    if (claims.operator !== true) throw new ApiError(403, consoleMessages.forbidden);
    request.operator = { uid: claims.uid, email: claims.email ?? claims.uid };
  });

  const decisions = (request: FastifyRequest): DecisionDeps => ({
    db,
    now: deps.now,
    notify: deps.notify,
    onNotifyError: (err, event) =>
      request.log.warn({ err, userId: event.userId }, 'telling the person failed'),
  });

  api.get('/me', async (request): Promise<ConsoleMeAnswer> => operatorOf(request));

  api.get('/dashboard', async (request): Promise<ConsoleDashboard> => {
    const { today } = parse(z.object({ today: z.iso.datetime().optional() }), request.query);
    const now = deps.now();
    const since = today ?? new Date(now - (now % 86_400_000)).toISOString();
    const [figures, price] = await Promise.all([
      dashboard(db, now, new Date(since).toISOString()),
      priceText(db),
    ]);
    // The sums are in the price's currency: its text without the number ("ريالًا").
    const currency = (price ?? '').replace(/[\d\u0660-\u0669.,\u066b\u066c]+/g, '').trim();
    return { ...figures, currency: currency || null };
  });

  api.get('/types', async (): Promise<ConsoleType[]> => listTypes(db));

  api.get('/payments', async (request): Promise<ConsolePage<ConsolePayment>> => {
    const query = parse(paymentListQuery, request.query);
    return listPayments(db, { ...query, q: query.q || undefined });
  });

  // Polled by an open queue: the tabs' counts and whether a receipt arrived.
  api.get('/payments/counts', async (): Promise<ConsolePaymentCounts> => paymentCounts(db));

  api.get('/payments/:id', async (request): Promise<ConsolePayment> => {
    const { id } = parse(idParam, request.params);
    const p = await findPayment(db, id);
    if (!p) throw new ApiError(404, consoleMessages.paymentNotFound);
    const [price, timeline] = await Promise.all([
      p.amount ?? priceText(db),
      paymentTimeline(db, id, p.createdAt),
    ]);
    return { ...p, price, timeline };
  });

  // An internal note: for the operators only, never shown to the person.
  api.post('/payments/:id/notes', async (request): Promise<ConsoleNoteAnswer> => {
    const { id } = parse(idParam, request.params);
    const { note } = parse(noteBody, request.body);
    if (!(await findPayment(db, id))) throw new ApiError(404, consoleMessages.paymentNotFound);
    await db
      .insertInto('payment_notes')
      .values({
        payment_id: id,
        actor_email: operatorOf(request).email,
        note,
        created_at: new Date(deps.now()).toISOString(),
      })
      .execute();
    const p = (await findPayment(db, id))!;
    return { timeline: await paymentTimeline(db, id, p.createdAt) };
  });

  // The receipt's bytes, for this operator's eyes only: never stored by shared caches.
  api.get('/payments/:id/receipt', async (request, reply) => {
    const { id } = parse(idParam, request.params);
    const r = await receiptOf(db, id);
    if (!r) throw new ApiError(404, consoleMessages.paymentNotFound);
    const bytes = await deps.files.readReceipt(r.receipt_file);
    if (!bytes) throw new ApiError(404, consoleMessages.receiptMissing);
    return reply
      .type(r.receipt_mime)
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });

  api.post('/payments/:id/approve', async (request): Promise<ConsoleDecisionAnswer> => {
    const { id } = parse(idParam, request.params);
    const { received } = parse(approveBody, request.body ?? {});
    return deciding(approvePayment(decisions(request), operatorOf(request), id, { received }));
  });

  api.post('/payments/:id/reject', async (request): Promise<ConsoleDecisionAnswer> => {
    const { id } = parse(idParam, request.params);
    const { reason } = parse(reasonBody, request.body);
    return deciding(rejectPayment(decisions(request), operatorOf(request), id, reason));
  });

  api.post('/payments/:id/revoke', async (request): Promise<ConsoleDecisionAnswer> => {
    const { id } = parse(idParam, request.params);
    const { reason } = parse(reasonBody, request.body);
    return deciding(revokeApproval(decisions(request), operatorOf(request), id, reason));
  });

  api.get('/people', async (request): Promise<ConsolePage<ConsolePersonSummary>> => {
    const { q, email, offset } = parse(
      z.object({
        q: z.string().trim().min(1).max(200).optional(),
        // The first console's name for the search text.
        email: z.string().trim().min(1).max(200).optional(),
        offset: z.coerce.number().int().min(0).max(1_000_000).optional(),
      }),
      request.query,
    );
    const text = q ?? email;
    if (!text) throw new ApiError(400, consoleMessages.badRequest);
    return searchPeople(db, text, offset);
  });

  api.get('/people/:id', async (request): Promise<ConsolePersonDetail> => {
    const { id } = parse(idParam, request.params);
    const person = await personDetail(db, id);
    if (!person) throw new ApiError(404, consoleMessages.personNotFound);
    return person;
  });

  api.post('/people/:id/grant', async (request): Promise<ConsoleGrantAnswer> => {
    const { id } = parse(idParam, request.params);
    const body = parse(
      reasonBody.extend({ typeId: z.number().int().positive().max(1e9) }),
      request.body,
    );
    return deciding(
      grantType(decisions(request), operatorOf(request), id, body.typeId, body.reason),
    );
  });

  api.get('/audit', async (request): Promise<ConsolePage<ConsoleAuditEntry>> =>
    auditEntries(db, parse(auditQuery, request.query)),
  );

  // Exports for the bank statement: UTF-8 with a byte-order mark, so that spreadsheet
  // programs read the Arabic as such.
  api.get('/exports/payments.csv', async (request, reply) => {
    const query = parse(paymentListQuery.omit({ offset: true }), request.query);
    const rows = await paymentsForExport(db, { ...query, q: query.q || undefined });
    const csv = toCsv(
      [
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
      ],
      rows.map((r) => [
        r.id,
        statusNames[r.status] ?? r.status,
        r.created_at,
        r.decided_at,
        r.decided_by,
        r.type_name,
        r.email,
        r.user_name,
        r.sender_name,
        r.bank_number,
        r.transfer_ref,
        r.amount,
        r.received_amount,
        r.reject_reason,
      ]),
    );
    return sendCsv(reply, `payments-${query.from ?? 'all'}-${query.to ?? 'now'}.csv`, csv);
  });

  api.get('/exports/audit.csv', async (request, reply) => {
    const query = parse(auditQuery.omit({ before: true }), request.query);
    const rows = await auditForExport(db, query);
    const csv = toCsv(
      ['الرقم', 'الوقت', 'المشغّل', 'الإجراء', 'الدفعة', 'الشخص', 'النمط', 'السبب'],
      rows.map((r) => [
        r.id,
        r.at,
        r.actor,
        r.action,
        r.paymentId,
        r.person?.email ?? r.person?.id ?? null,
        r.type,
        r.reason,
      ]),
    );
    return sendCsv(reply, `audit-${query.from ?? 'all'}-${query.to ?? 'now'}.csv`, csv);
  });
}
