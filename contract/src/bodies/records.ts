// Records shared by several bodies.
import { z } from 'zod';

/** An error answer (any status other than 200), and the answer of some writes. */
export const messageAnswer = z.object({ message: z.string() });

/** The user record: what "register" answers inside "data" and "profile" answers whole. */
export const userRecord = z.object({
  email: z.string().nullable(),
  image: z.string(),
  name: z.string().nullable(),
  token: z.string(),
  /** Seconds since the epoch. */
  token_expiration_date: z.int(),
  phone: z.string().optional(),
});
