import { z } from 'zod';
import '../jitless';
import { RecordReadError } from './decode';

export { decodeJson, RecordReadError } from './decode';

/**
 * The reading rule every record shares: a key may be absent, absent and JSON null both give
 * no value, and a present value of another JSON type fails the whole read.
 */
export const optional = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform((v) => v ?? undefined);

export const optionalText = optional(z.string());

/** A whole number; a fraction or a number written as text fails. */
export const optionalInt = optional(z.number().int());

/** A picture address, where JSON false means there is no picture. */
export const optionalPicture = z
  .union([z.string(), z.literal(false)])
  .nullish()
  .transform((v) => (typeof v === 'string' ? v : undefined));

/** A list read element by element when present. */
export const optionalList = <T extends z.ZodType>(element: T) => optional(z.array(element));

/** Reads JSON (already decoded) with a record's schema; fails with the first problem found. */
export function readRecord<T extends z.ZodType>(
  recordName: string,
  schema: T,
  json: unknown,
): z.output<T> {
  const result = schema.safeParse(json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.map(String).join('.') : 'the body';
    throw new RecordReadError(`${recordName}: ${where}: ${issue?.message ?? 'unreadable'}`);
  }
  return result.data;
}

/** A list of texts as read (its elements unread); anything but a text in it is left out. */
export function textsOf(list: readonly unknown[] | undefined): string[] | undefined {
  return list?.filter((t): t is string => typeof t === 'string');
}
