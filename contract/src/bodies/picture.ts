// Pictures in bodies: an address, or false where there is none.
import { z } from 'zod';

const pictures = new WeakSet<z.ZodType>();

/** A picture's absolute address, where false means there is none. */
export const picture = z.union([z.string(), z.literal(false)]);
pictures.add(picture);

/** Whether a field of a body is a `picture` (false reads as no picture). */
export const isPicture = (schema: z.ZodType) => pictures.has(schema);
