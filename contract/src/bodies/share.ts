// The bodies of a shared result's short link: made by the person who got the result, withdrawn
// by them; the link itself names no one.
import { z } from 'zod';
import { messageAnswer } from './records.js';

/** "share" and "withdraw_share": the type of the person's result. */
export const shareForm = z.object({
  /** The type as the result names it (its name), or its id in decimal, as for a payment. */
  char_type: z.string(),
});
export const shareAnswer = z.object({
  /** The random code of the link. */
  code: z.string(),
  /** The link's whole address: the app's address, "/s/" and the code. */
  url: z.string(),
});
export const withdrawShareForm = shareForm;
export const withdrawShareAnswer = messageAnswer;
