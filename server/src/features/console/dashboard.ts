// The dashboard's figures: the queue now, decisions today, and the last 30 days' sales, rates
// and time to a decision.
import type { ConsoleDashboard } from '@mirvale/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { openReports } from './review-store.js';

type Db = Kysely<Database>;

const DAY_MS = 86_400_000;

/** The number in a price text ("149 ريالًا", "١٤٩٫٥٠ ر.س"), or null. */
function amountOf(text: string | null): number | null {
  if (!text) return null;
  const western = text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/[\u066b]/g, '.')
    .replace(/[\u066c,]/g, '');
  const m = /\d+(?:\.\d+)?/.exec(western);
  return m ? Number(m[0]) : null;
}

const median = (values: number[]) => {
  if (!values.length) return null;
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
};

/** `since`: the start of the operator's day (the console sends its own midnight). */
export async function dashboardFigures(
  db: Db,
  now: number,
  since: string,
): Promise<Omit<ConsoleDashboard, 'currency'>> {
  const monthAgo = new Date(now - 30 * DAY_MS).toISOString();
  const [waiting, decisions, month, types, reported, decided] = await Promise.all([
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
      .select(['char_type_id', 'decided_at', 'amount', 'received_amount'])
      .where('status', '=', 'approved')
      .where('decided_at', '>=', monthAgo)
      .execute(),
    db.selectFrom('char_types').select(['id', 'name']).orderBy('sort_order').execute(),
    openReports(db),
    // Each payment's first decision in the last 30 days, with when it was sent.
    db
      .selectFrom('audit_log as a')
      .innerJoin('payments as p', 'p.id', 'a.payment_id')
      .select(['a.payment_id', 'a.action', 'a.created_at', 'p.created_at as sent_at'])
      .where('a.action', 'in', ['approve', 'reject'])
      .where('a.created_at', '>=', monthAgo)
      .execute(),
  ]);
  const money = (r: (typeof month)[number]) => amountOf(r.received_amount ?? r.amount) ?? 0;
  const days = Array.from({ length: 30 }, (_v, i) => {
    const day = new Date(now - (29 - i) * DAY_MS).toISOString().slice(0, 10);
    const sold = month.filter((r) => r.decided_at?.startsWith(day));
    return { day, count: sold.length, money: sold.reduce((sum, r) => sum + money(r), 0) };
  });
  const approved = decided.filter((d) => d.action === 'approve').length;
  const waits = decided.map((d) => Date.parse(d.created_at) - Date.parse(d.sent_at));
  return {
    waiting: Number(waiting.n),
    oldestWaitingSince: (waiting.oldest as string | null) ?? null,
    decisionsToday: Number(decisions.n),
    sales30Days: types.map((t) => {
      const sold = month.filter((r) => r.char_type_id === t.id);
      return {
        id: t.id,
        name: t.name,
        count: sold.length,
        money: sold.reduce((sum, r) => sum + money(r), 0),
      };
    }),
    reportedReviews: reported,
    days30: days,
    // Of the receipts decided in 30 days: the share approved and rejected (0..1), or null.
    approvalRate: decided.length ? approved / decided.length : null,
    rejectionRate: decided.length ? (decided.length - approved) / decided.length : null,
    /** Minutes from receipt to decision, the median over 30 days. */
    medianMinutesToDecision: median(waits.map((ms) => ms / 60_000)),
  };
}
