// The bodies of payments, profile, reviews, notifications.
import { z } from 'zod';
import { messageAnswer, userRecord } from './records.js';

export const bankPaymentForm = z.object({
  name: z.string(),
  bank_number: z.string(),
  /** The receipt picture in Base64. */
  image: z.string(),
  char_type: z.string(),
});
export const bankPaymentAnswer = messageAnswer;

export const profileForm = z.object({
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  /** A new picture in Base64; absent keeps the current one. */
  image: z.string().optional(),
});
export const profileAnswer = userRecord;

export const review = z.object({
  /** What "report_review" names it by. */
  id: z.int(),
  date: z.string(),
  name: z.string(),
  review_text: z.string(),
  image: z.string(),
});
export const reviewsAnswer = z.array(review);
export const reviewForm = z.object({ review_text: z.string() });
/** The review as posted. */
export const postReviewAnswer = review;

/** "report_review": a signed-in person flags a review for the operator. */
export const reportReviewForm = z.object({
  /** The review's `id`, in decimal. */
  review_id: z.string(),
  /** Why, in the person's words (up to 500 characters). */
  reason: z.string().optional(),
});
export const reportReviewAnswer = messageAnswer;
/** The ids of the signed-in person's own reviews among those listed. */
export const myReviewIdsAnswer = z.array(z.number().int());

export const notification = z.object({
  /** Date and time joined by "T". */
  date: z.string(),
  desc: z.string(),
  /** The character it is about, when there is one. */
  id: z.int().nullable(),
  title: z.string(),
  image: z.string(),
});
export const notificationsAnswer = z.array(notification);

export const deviceTokenForm = z.object({
  old_token: z.string().optional(),
  new_token: z.string(),
});
export const deviceTokenAnswer = messageAnswer;
