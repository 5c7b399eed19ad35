// The bodies of the operator's console API (under "/console/api"): JSON both ways, the operator's
// ID token as a bearer. Each screen's calls in a group; a new call adds its bodies to its group,
// and a list's query string its schema (numbers arrive as text; the limits are the server's).
import { z } from 'zod';

const id = z.int();
const nullableText = z.string().nullable();
/** A day, YYYY-MM-DD (UTC). */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/** A number in a query string. */
const queryNumber = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
/** Older entries than this one's number. */
const before = (max: number) => queryNumber(1, max).optional();
/** A type as lists name it. */
const typeRef = z.object({ id, name: z.string() });

/** A list read a page at a time: `more` when older entries follow. */
export const consolePage = <T extends z.ZodType>(item: T) =>
  z.object({ items: z.array(item), more: z.boolean() });

/** A reason the operator gives for a decision (shown to the person on a rejection). */
export const consoleReasonBody = z.object({ reason: z.string() });

// Who is signed in.
/** The operator signed in (`uid` is null only for the server's own commands). */
export const consoleMeAnswer = z.object({ uid: nullableText, email: z.string() });

// The dashboard.
/** `today`: the start of the operator's day (the console sends its own midnight). */
export const consoleDashboardQuery = z.object({ today: z.iso.datetime().optional() });
export const consoleDashboard = z.object({
  waiting: z.int(),
  oldestWaitingSince: nullableText,
  decisionsToday: z.int(),
  /** Approvals of the last 30 days by type, and what they brought in (the price's number). */
  sales30Days: z.array(z.object({ id, name: z.string(), count: z.int(), money: z.number() })),
  /** Reviews reported and not hidden since. */
  reportedReviews: z.int().optional(),
  /** The last 30 days, oldest first: approvals and their money each day (UTC days). */
  days30: z.array(z.object({ day: z.string(), count: z.int(), money: z.number() })),
  /** Of the receipts decided in 30 days: the share approved and rejected (0..1), or null. */
  approvalRate: z.number().nullable(),
  rejectionRate: z.number().nullable(),
  /** Minutes from receipt to decision, the median over 30 days. */
  medianMinutesToDecision: z.number().nullable(),
  /** The price's currency words, for the sums. */
  currency: nullableText,
});
export const consoleTypesAnswer = z.array(typeRef);

// Payments.
export const consolePaymentStatus = z.enum(['pending', 'approved', 'rejected', 'revoked']);
/** One event of a payment's history: "sent", "note", or the action recorded ("approve"…). */
export const consoleTimelineEvent = z.object({
  kind: z.string(),
  at: z.string(),
  by: nullableText,
  text: nullableText,
});
export const consoleWarnings = z.object({
  samePhoto: z.array(id),
  alreadyOwned: z.boolean(),
  otherWaiting: z.array(id),
});
export const consolePayment = z.object({
  id,
  status: consolePaymentStatus,
  createdAt: z.string(),
  decidedAt: nullableText,
  decidedBy: nullableText,
  reason: nullableText,
  senderName: z.string(),
  bankNumber: z.string(),
  /** The price asked when it was sent. */
  amount: nullableText,
  /** What the approving operator found received. */
  received: nullableText,
  person: z.object({
    id,
    email: nullableText,
    /** False for an address typed into the profile rather than the identity's own. */
    emailVerified: z.boolean(),
    name: nullableText,
    transferRef: nullableText,
  }),
  type: typeRef,
  warnings: consoleWarnings,
  /** The price asked (one payment's detail only). */
  price: nullableText.optional(),
  /** Its history (one payment's detail only). */
  timeline: z.array(consoleTimelineEvent).optional(),
});
/** The queue's filter: sent on or after `from`, on or before `to`. */
export const consolePaymentsQuery = z.object({
  status: z.enum([...consolePaymentStatus.options, 'all']).default('pending'),
  q: z.string().max(200).optional(),
  from: day.optional(),
  to: day.optional(),
  typeId: queryNumber(1, 1e9).optional(),
  offset: queryNumber(0, 1_000_000).optional(),
});
/** A CSV file of the queue's filter, over its whole period. */
export const consolePaymentsExportQuery = consolePaymentsQuery.omit({ offset: true });
export const consolePaymentsAnswer = consolePage(consolePayment);
/** How many payments are in each state: polled by an open queue. */
export const consolePaymentCounts = z.object({
  pending: z.int(),
  approved: z.int(),
  rejected: z.int(),
  revoked: z.int(),
  /** The newest waiting payment's id: a larger one than last time is a new receipt. */
  newestWaiting: id.nullable(),
});
/** An internal note on a payment (for the operators only). */
export const consoleNoteBody = z.object({ note: z.string() });
export const consoleNoteAnswer = z.object({ timeline: z.array(consoleTimelineEvent) });
/** An approval, with what the statement showed, in the price's words. */
export const consoleApproveBody = z.object({ received: z.string().optional() });
/** The payment as the decision left it. */
export const consoleDecisionAnswer = z.object({
  id,
  status: consolePaymentStatus,
  user_id: id,
  char_type_id: id,
});

// People.
export const consolePeopleQuery = z.object({
  q: z.string().trim().min(1).max(200).optional(),
  /** The first console's name for the search text. */
  email: z.string().trim().min(1).max(200).optional(),
  offset: queryNumber(0, 1_000_000).optional(),
});
export const consolePersonSummary = z.object({
  id,
  email: nullableText,
  /** 1 for the identity's own address, 0 for one typed into the profile. */
  email_verified: z.int(),
  name: nullableText,
  phone: nullableText,
  created_at: z.string(),
});
export const consolePeopleAnswer = consolePage(consolePersonSummary);
export const consolePersonDetail = z.object({
  person: z.object({
    id,
    email: nullableText,
    emailVerified: z.boolean(),
    name: nullableText,
    phone: nullableText,
    createdAt: z.string(),
  }),
  results: z.array(z.object({ id, createdAt: z.string(), type: typeRef })),
  payments: z.array(consolePayment),
  owned: z.array(z.object({ id, name: z.string(), source: z.string(), since: z.string() })),
  reviews: z.array(z.object({ id, text: z.string(), createdAt: z.string(), hidden: z.boolean() })),
});
export const consoleGrantBody = consoleReasonBody.extend({ typeId: id });
export const consoleGrantAnswer = z.object({ user_id: id, char_type_id: id, type: z.string() });

// The record of operator actions.
/** Its filter: days both included. */
export const consoleAuditQuery = z.object({
  before: before(1e12),
  actor: z.string().trim().max(200).optional(),
  action: z
    .string()
    .regex(/^[a-z_.]{1,40}$/)
    .optional(),
  from: day.optional(),
  to: day.optional(),
});
export const consoleAuditExportQuery = consoleAuditQuery.omit({ before: true });
export const consoleAuditEntry = z.object({
  id,
  at: z.string(),
  actor: z.string(),
  action: z.string(),
  paymentId: id.nullable(),
  person: z.object({ id, email: nullableText }).nullable(),
  type: nullableText,
  reason: nullableText,
  /** The review or the content version the entry is about. */
  reviewId: id.nullable().optional(),
  contentVersion: id.nullable().optional(),
});
export const consoleAuditAnswer = consolePage(consoleAuditEntry);

// Content: the draft, its check, publication and the versions. The document itself is the
// content's own shape (the seed file's), read by the console's form; here it is any object.
const contentDocument = z.looseObject({});
/** One thing the server's check found wrong in a draft, at its place in the document. */
export const consoleProblem = z.object({ path: z.string(), message: z.string() });
export const consoleDraft = z.object({
  /** Null before any version is published. */
  doc: contentDocument.nullable(),
  /** The published version the draft started from. */
  basedOn: z.int(),
  updatedAt: nullableText,
  updatedBy: nullableText,
  /** False when there is no draft (the document is the published one). */
  changed: z.boolean(),
  /** The save it is (0: none yet); a save names the one it started from. */
  revision: z.int(),
});
/** The edits, the version and the save they started from (0 when there was no draft). */
export const consoleSaveDraftBody = z.object({
  doc: contentDocument,
  basedOn: z.int(),
  revision: z.int(),
});
/** A field another operator saved since this screen's copy of the draft. */
export const consoleDraftChange = z.object({ path: z.string(), by: z.string(), at: z.string() });
/** The 409 to a save or a publish over a draft saved by someone else since. */
export const consoleDraftConflict = z.object({
  message: z.string(),
  code: z.literal('draft_changed'),
  changes: z.array(consoleDraftChange),
  draft: consoleDraft,
});
/** A heartbeat from an open editor: the others seen there lately. */
export const consolePresenceAnswer = z.object({
  others: z.array(z.object({ email: z.string(), seenAt: z.string() })),
});
export const consoleCheckAnswer = z.object({ problems: z.array(consoleProblem) });
/** Publishes the draft as it was seen: its version and its save. */
export const consolePublishBody = z.object({
  basedOn: z.int(),
  revision: z.int(),
  note: z.string().optional(),
});
export const consoleRepublishBody = z.object({ note: z.string().optional() });
export const consolePublished = z.object({ version: z.int() });
export const consoleVersionSummary = z.object({
  version: z.int(),
  publishedAt: z.string(),
  publishedBy: z.string(),
  note: nullableText,
  current: z.boolean(),
});
export const consoleVersionsQuery = z.object({ before: before(1e9) });
export const consoleVersionsAnswer = consolePage(consoleVersionSummary);
export const consoleVersion = z.object({
  version: z.int(),
  publishedAt: z.string(),
  publishedBy: z.string(),
  note: nullableText,
  doc: contentDocument,
});
export const consolePictureAnswer = z.object({ file: z.string(), url: z.string() });
export const consolePreviewBody = z.object({ html: z.string() });
export const consolePreviewAnswer = z.object({ html: z.string() });

// Reviews.
export const consoleReviewFilter = z.enum(['all', 'reported', 'hidden']);
export const consoleReviewsQuery = z.object({
  filter: consoleReviewFilter.default('all'),
  before: before(1e9),
});
export const consoleReview = z.object({
  id,
  authorName: z.string(),
  text: z.string(),
  createdAt: z.string(),
  personId: id.nullable(),
  hidden: z.boolean(),
  hiddenReason: nullableText,
  reports: z.int(),
  lastReportAt: nullableText,
  lastReportReason: nullableText,
});
export const consoleReviewsAnswer = consolePage(consoleReview);
export const consoleDeletedAnswer = z.object({ ok: z.literal(true) });

/** A refusal: its message, and the check's findings when a publication is refused. */
export const consoleErrorAnswer = z.object({
  message: z.string(),
  problems: z.array(consoleProblem).optional(),
});
