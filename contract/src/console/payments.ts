// The console's payments beyond the queue itself: the live counts, a payment's timeline and
// notes, the amount received with an approval, and the dashboard's figures.
import { z } from 'zod';

/** GET /console/api/payments/counts — polled by an open queue. */
export const paymentCountsAnswer = z.object({
  pending: z.number(),
  approved: z.number(),
  rejected: z.number(),
  revoked: z.number(),
  /** The newest waiting payment's id: a larger one than last time is a new receipt. */
  newestWaiting: z.number().nullable(),
});
export type PaymentCountsAnswer = z.infer<typeof paymentCountsAnswer>;

/** One event of a payment's history; `kind` is "sent", "note" or an audited action. */
export const paymentTimelineEvent = z.object({
  kind: z.string(),
  at: z.string(),
  by: z.string().nullable(),
  text: z.string().nullable(),
});
export type PaymentTimelineEvent = z.infer<typeof paymentTimelineEvent>;

/** POST /console/api/payments/:id/notes */
export const paymentNoteBody = z.object({ note: z.string() });
export type PaymentNoteBody = z.infer<typeof paymentNoteBody>;

/** POST /console/api/payments/:id/approve — what the statement showed, in the price's words. */
export const paymentApproveBody = z.object({ received: z.string().optional() });
export type PaymentApproveBody = z.infer<typeof paymentApproveBody>;

/** GET /console/api/dashboard, the figures over the last 30 days. */
export const dashboardTrends = z.object({
  days30: z.array(z.object({ day: z.string(), count: z.number(), money: z.number() })),
  approvalRate: z.number().nullable(),
  rejectionRate: z.number().nullable(),
  medianMinutesToDecision: z.number().nullable(),
});
export type DashboardTrends = z.infer<typeof dashboardTrends>;
