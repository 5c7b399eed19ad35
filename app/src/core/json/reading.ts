// A record's reading schema, made from the contract's body (the shape the server writes) with the
// shared reading rules of fields.ts. Lists and nested objects are taken as they come, for their
// own records to read.
import { isPicture } from '@mirvale/contract';
import { z } from 'zod';
import { optional, optionalPicture, readRecord, textsOf } from './fields';
import type { Absent } from './record';

type Field<T> = [T] extends [readonly unknown[]]
  ? unknown[]
  : [T] extends [string | false]
    ? Exclude<T, false>
    : [T] extends [object]
      ? Record<string, unknown>
      : T;

/** The record `reading(schema)` yields: every key optional, lists and objects left unread. */
export type Reading<T, O = object> = {
  [K in keyof T]-?: K extends keyof O ? O[K] : Field<NonNullable<T[K]>> | undefined;
};

function unwrap(schema: z.ZodType): z.ZodType {
  let inner = schema;
  while (inner instanceof z.ZodOptional || inner instanceof z.ZodNullable) {
    inner = inner.unwrap() as z.ZodType;
  }
  return inner;
}

function lenient(field: z.ZodType): z.ZodType {
  const inner = unwrap(field);
  if (isPicture(inner)) return optionalPicture;
  if (inner instanceof z.ZodArray) return optional(z.array(z.unknown()));
  if (inner instanceof z.ZodObject) return optional(z.record(z.string(), z.unknown()));
  return optional(inner);
}

/**
 * The app's reading schema for one record of `schema`. `overrides` replace the rule for the keys
 * a record reads otherwise (a required member, a picture object or false).
 */
export function reading<
  S extends z.ZodRawShape,
  O extends { [K in keyof S]?: z.ZodType } = Record<never, z.ZodType>,
>(
  schema: z.ZodObject<S>,
  overrides?: O,
): z.ZodType<Reading<z.output<z.ZodObject<S>>, { [K in keyof O]: z.output<NonNullable<O[K]>> }>> {
  // Built at the first read, not when the record's module loads: the first screen's script
  // then builds only the schemas the first screen reads, after it has started.
  return z.lazy(() => {
    const shape: Record<string, z.ZodType> = {};
    for (const [key, field] of Object.entries(schema.shape)) {
      shape[key] =
        (overrides as Record<string, z.ZodType> | undefined)?.[key] ?? lenient(field as z.ZodType);
    }
    return z.object(shape);
  }) as never;
}

/** The reader of a record class: decoded JSON read by the record's reading schema. */
export const readerOf =
  <T extends z.ZodType>(recordName: string, schema: T) =>
  (json: unknown): z.output<T> =>
    readRecord(recordName, schema, json);

/** A list of records, read element by element when present. */
export const listOf = <R extends ReadRecord>(record: R) =>
  optional(z.array(z.unknown())).transform((list) =>
    list?.map((e) => record.fromJson(e) as InstanceType<R>),
  );

/** A record class, whose `fromJson` reads one of it. */
export type ReadRecord = (abstract new (...args: never) => unknown) & {
  fromJson(json: unknown): unknown;
};

/** A list of texts as read; anything but a text in it is left out. */
export const texts = optional(z.array(z.unknown())).transform(textsOf);

/**
 * A record's layout in its body's key order: every key written, null when absent, but for the
 * keys `rules` give their own.
 */
export function layoutOf<S extends z.ZodRawShape>(
  schema: z.ZodObject<S>,
  rules: { readonly [K in keyof S]?: Absent } = {},
): { readonly [K in keyof S]: Absent } {
  const layout: Record<string, Absent> = {};
  for (const key of Object.keys(schema.shape)) {
    layout[key] = (rules as Record<string, Absent>)[key] ?? null;
  }
  return layout as never;
}
