// The calls under "/vantor/wp-json/vantor/v1/": method, path, whether the "token"
// header is needed, and the bodies going each way.
import type { z } from 'zod';
import * as b from './bodies.js';

/**
 * One entry of the table below. `token` and `request` are independent: a GET can need the token,
 * and `register` sends a form without one. Leaving `request` out means that nothing is sent as a
 * body.
 */
export interface Call {
  method: 'GET' | 'POST';
  /** Relative to "/vantor/wp-json/vantor/v1/"; ":id" stands for a character id in decimal. */
  path: string;
  /** Whether the call carries the session token in the "token" header. */
  token: boolean;
  /** A form (URL-encoded), a JSON text sent as plain text, or nothing. */
  request?: { kind: 'form' | 'text'; body: z.ZodType };
  /** The body of a 200 answer. */
  answer: z.ZodType;
}

/**
 * `as const` keeps `kind` as the literal 'form'; widened to string, it would no longer fit the
 * union in `Call`. The parameter is the general `z.ZodType`, so a form's static type is that one,
 * while the schema object itself passes through unchanged.
 */
const form = (body: z.ZodType) => ({ kind: 'form' as const, body });

/**
 * The key names a call, not its path: `reviews` and `postReview` share the path "reviews" and
 * differ by method, so a lookup by path needs the method too. For character 42, `character` gives
 * "/vantor/wp-json/vantor/v1/char/42". `satisfies` checks each entry against `Call` yet keeps its
 * literal method, path and token and its own answer schema, which a `Record<string, Call>`
 * annotation would widen away.
 */
export const calls = {
  register: {
    method: 'POST',
    path: 'register',
    token: false,
    request: form(b.registerForm),
    answer: b.registerAnswer,
  },
  home: { method: 'GET', path: 'home', token: false, answer: b.homeAnswer },
  stages: { method: 'GET', path: 'stages', token: false, answer: b.stagesAnswer },
  checkQuiz: {
    method: 'POST',
    path: 'check_quiz',
    token: true,
    request: { kind: 'text', body: b.checkQuizText },
    answer: b.checkQuizAnswer,
  },
  character: { method: 'GET', path: 'char/:id', token: true, answer: b.characterAnswer },
  myChars: { method: 'GET', path: 'my_chars', token: true, answer: b.myCharsAnswer },
  banks: { method: 'GET', path: 'banks', token: false, answer: b.banksAnswer },
  bankPayment: {
    method: 'POST',
    path: 'bank_payment',
    token: true,
    request: form(b.bankPaymentForm),
    answer: b.bankPaymentAnswer,
  },
  settings: { method: 'GET', path: 'settings', token: false, answer: b.settingsAnswer },
  profile: {
    method: 'POST',
    path: 'profile',
    token: true,
    request: form(b.profileForm),
    answer: b.profileAnswer,
  },
  reviews: { method: 'GET', path: 'reviews', token: false, answer: b.reviewsAnswer },
  postReview: {
    method: 'POST',
    path: 'reviews',
    token: true,
    request: form(b.reviewForm),
    answer: b.postReviewAnswer,
  },
  reportReview: {
    method: 'POST',
    path: 'report_review',
    token: true,
    request: form(b.reportReviewForm),
    answer: b.reportReviewAnswer,
  },
  myReviewIds: { method: 'GET', path: 'my_review_ids', token: true, answer: b.myReviewIdsAnswer },
  faq: { method: 'GET', path: 'faq', token: false, answer: b.faqAnswer },
  notifications: {
    method: 'GET',
    path: 'notifications',
    token: true,
    answer: b.notificationsAnswer,
  },
  deviceToken: {
    method: 'POST',
    path: 'device_token',
    token: true,
    request: form(b.deviceTokenForm),
    answer: b.deviceTokenAnswer,
  },
  transferReference: {
    method: 'GET',
    path: 'transfer_reference',
    token: true,
    answer: b.transferReferenceAnswer,
  },
  myData: { method: 'GET', path: 'my_data', token: true, answer: b.myDataAnswer },
  deleteAccount: {
    method: 'POST',
    path: 'delete_account',
    token: true,
    request: form(b.deleteAccountForm),
    answer: b.deleteAccountAnswer,
  },
  share: {
    method: 'POST',
    path: 'share',
    token: true,
    request: form(b.shareForm),
    answer: b.shareAnswer,
  },
  withdrawShare: {
    method: 'POST',
    path: 'withdraw_share',
    token: true,
    request: form(b.withdrawShareForm),
    answer: b.withdrawShareAnswer,
  },
  logout: {
    method: 'POST',
    path: 'logout',
    token: true,
    request: form(b.logoutForm),
    answer: b.logoutAnswer,
  },
} as const satisfies Record<string, Call>;

/**
 * The union of the table's keys, so a new entry extends it without an edit here. This relies on
 * `satisfies` above: with the table annotated as a `Record<string, Call>`, it would be plain
 * string and a misspelt name would compile.
 */
export type CallName = keyof typeof calls;
