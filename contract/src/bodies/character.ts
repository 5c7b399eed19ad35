// Records of a character's paid description: its items and their pictures, the person's payment
// for it and the shares of each type.
import { z } from 'zod';

/** The attachment record of an item's picture. */
export const attachment = z.object({
  iD: z.int(),
  id: z.int(),
  title: z.string(),
  filename: z.string(),
  filesize: z.int(),
  url: z.string(),
  link: z.string(),
  alt: z.string(),
  author: z.string(),
  description: z.string(),
  caption: z.string(),
  name: z.string(),
  status: z.string(),
  uploaded_to: z.int(),
  date: z.string(),
  modified: z.string(),
  menu_order: z.int(),
  mime_type: z.string(),
  type: z.string(),
  subtype: z.string(),
  icon: z.string(),
  width: z.int(),
  height: z.int(),
});

/** One item of a character's "list_not_paid" / "list_paid"; `image` is false without picture. */
export const characterItem = z.object({
  title: z.string(),
  desc: z.string(),
  image: z.union([attachment, z.literal(false)]),
});

/**
 * Where the person's latest payment for a type stands ("date" and "reason" only when known);
 * "revoked" is an approval the operator took back.
 */
export const paymentMember = z.object({
  status: z.enum(['none', 'waiting', 'approved', 'rejected', 'revoked']),
  /**
   * UTC, "YYYY-MM-DDTHH:MM:SS": when the receipt was sent; for "revoked", when the approval was
   * taken back.
   */
  date: z.string().optional(),
  /** The operator's reason for a rejection or a revocation, when one was given. */
  reason: z.string().optional(),
});

/**
 * How close one type came in a result: its whole percentage of the answers; "tied" when it has
 * as many as the type found (two or more types share the top; the scoring picked one of them).
 */
export const typeShare = z.object({
  char_id: z.int(),
  char_name: z.string(),
  share: z.int(),
  tied: z.literal(true).optional(),
});
/** Every type's share, highest first (the scoring's order on ties); they add up to 100. */
export const typeShares = z.array(typeShare);
