// The bodies of the buyer's own account.
import { z } from 'zod';
import { messageAnswer } from './records.js';
import { checkQuizText } from './test.js';

export const transferReferenceAnswer = z.object({
  /** The reference the person writes in the transfer's note. */
  reference: z.string(),
});

/** "delete_account" takes no fields: the session token says whose account it is. */
export const deleteAccountForm = z.object({});
export const deleteAccountAnswer = messageAnswer;

/**
 * "logout": ends the session of the "token" header; always 200, also for a dead token. With
 * "device_token" (the phone's push token), that phone no longer gets the account's messages.
 */
export const logoutForm = z.object({ device_token: z.string().optional() });
export const logoutAnswer = messageAnswer;

/** "my_data": everything the server holds about the person. */
export const myDataAnswer = z.object({
  exported_at: z.string(),
  profile: z.object({
    email: z.string().nullable(),
    name: z.string().nullable(),
    phone: z.string().nullable(),
    image: z.string(),
    transfer_reference: z.string().nullable(),
    created_at: z.string(),
    updated_at: z.string(),
  }),
  results: z.array(
    z.object({ char_type: z.string().nullable(), answers: checkQuizText, date: z.string() }),
  ),
  purchases: z.array(
    z.object({ char_type: z.string().nullable(), source: z.string(), date: z.string() }),
  ),
  payments: z.array(
    z.object({
      char_type: z.string().nullable(),
      sender_name: z.string(),
      bank_number: z.string(),
      amount: z.string().nullable(),
      status: z.string(),
      reject_reason: z.string().nullable(),
      sent_at: z.string(),
      decided_at: z.string().nullable(),
    }),
  ),
  notifications: z.array(
    z.object({
      char_type: z.string().nullable(),
      title: z.string(),
      body: z.string(),
      date: z.string(),
    }),
  ),
  reviews: z.array(z.object({ review_text: z.string(), date: z.string() })),
  devices: z.array(z.object({ registered_at: z.string() })),
  /** The reviews the person reported (whose they were is someone else's data). */
  review_reports: z.array(z.object({ reason: z.string().nullable(), date: z.string() })),
  /** The person's links to their results, while not withdrawn. */
  shared_links: z.array(
    z.object({ char_type: z.string().nullable(), url: z.string(), date: z.string() }),
  ),
});
