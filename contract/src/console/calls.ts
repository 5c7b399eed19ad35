// The console's calls under "/console/api": method, path (":id" and ":v" stand for numbers in
// decimal), the query string a list reads, the JSON body sent and the body of a 200 answer. Named as the console's client names
// them; a new call goes in its screen's group.
import type { z } from 'zod';
import * as b from './bodies.js';

export interface ConsoleCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** The query string's fields. */
  query?: z.ZodType;
  /** The JSON body; a picture upload sends the picture's bytes instead. */
  body?: z.ZodType;
  /** The body of a 200 answer; absent where the answer is a file (a receipt). */
  answer?: z.ZodType;
}

export const consoleCalls = {
  me: { method: 'GET', path: 'me', answer: b.consoleMeAnswer },
  dashboard: {
    method: 'GET',
    path: 'dashboard',
    query: b.consoleDashboardQuery,
    answer: b.consoleDashboard,
  },
  types: { method: 'GET', path: 'types', answer: b.consoleTypesAnswer },

  payments: {
    method: 'GET',
    path: 'payments',
    query: b.consolePaymentsQuery,
    answer: b.consolePaymentsAnswer,
  },
  paymentCounts: { method: 'GET', path: 'payments/counts', answer: b.consolePaymentCounts },
  payment: { method: 'GET', path: 'payments/:id', answer: b.consolePayment },
  receipt: { method: 'GET', path: 'payments/:id/receipt' },
  addNote: {
    method: 'POST',
    path: 'payments/:id/notes',
    body: b.consoleNoteBody,
    answer: b.consoleNoteAnswer,
  },
  approve: {
    method: 'POST',
    path: 'payments/:id/approve',
    body: b.consoleApproveBody,
    answer: b.consoleDecisionAnswer,
  },
  reject: {
    method: 'POST',
    path: 'payments/:id/reject',
    body: b.consoleReasonBody,
    answer: b.consoleDecisionAnswer,
  },
  revoke: {
    method: 'POST',
    path: 'payments/:id/revoke',
    body: b.consoleReasonBody,
    answer: b.consoleDecisionAnswer,
  },

  people: {
    method: 'GET',
    path: 'people',
    query: b.consolePeopleQuery,
    answer: b.consolePeopleAnswer,
  },
  person: { method: 'GET', path: 'people/:id', answer: b.consolePersonDetail },
  grant: {
    method: 'POST',
    path: 'people/:id/grant',
    body: b.consoleGrantBody,
    answer: b.consoleGrantAnswer,
  },

  audit: { method: 'GET', path: 'audit', query: b.consoleAuditQuery, answer: b.consoleAuditAnswer },
  // CSV files of a period (the answer is a file).
  exportPayments: {
    method: 'GET',
    path: 'exports/payments.csv',
    query: b.consolePaymentsExportQuery,
  },
  exportAudit: { method: 'GET', path: 'exports/audit.csv', query: b.consoleAuditExportQuery },

  draft: { method: 'GET', path: 'content/draft', answer: b.consoleDraft },
  saveDraft: {
    method: 'PUT',
    path: 'content/draft',
    body: b.consoleSaveDraftBody,
    answer: b.consoleDraft,
  },
  dropDraft: { method: 'DELETE', path: 'content/draft', answer: b.consoleDraft },
  checkDraft: { method: 'POST', path: 'content/draft/check', answer: b.consoleCheckAnswer },
  publish: {
    method: 'POST',
    path: 'content/publish',
    body: b.consolePublishBody,
    answer: b.consolePublished,
  },
  versions: {
    method: 'GET',
    path: 'content/versions',
    query: b.consoleVersionsQuery,
    answer: b.consoleVersionsAnswer,
  },
  version: { method: 'GET', path: 'content/versions/:v', answer: b.consoleVersion },
  republish: {
    method: 'POST',
    path: 'content/versions/:v/publish',
    body: b.consoleRepublishBody,
    answer: b.consolePublished,
  },
  uploadPicture: { method: 'POST', path: 'content/pictures', answer: b.consolePictureAnswer },
  presence: { method: 'POST', path: 'presence/content', answer: b.consolePresenceAnswer },
  preview: {
    method: 'POST',
    path: 'content/preview',
    body: b.consolePreviewBody,
    answer: b.consolePreviewAnswer,
  },

  reviews: {
    method: 'GET',
    path: 'reviews',
    query: b.consoleReviewsQuery,
    answer: b.consoleReviewsAnswer,
  },
  hideReview: {
    method: 'POST',
    path: 'reviews/:id/hide',
    body: b.consoleReasonBody,
    answer: b.consoleReview,
  },
  showReview: { method: 'POST', path: 'reviews/:id/show', answer: b.consoleReview },
  deleteReview: {
    method: 'POST',
    path: 'reviews/:id/delete',
    body: b.consoleReasonBody,
    answer: b.consoleDeletedAnswer,
  },
} as const satisfies Record<string, ConsoleCall>;

export type ConsoleCallName = keyof typeof consoleCalls;
