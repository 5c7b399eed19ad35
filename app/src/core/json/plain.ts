// The reading rules of fields.ts (a key may be absent, absent and null both give no value, a
// present value of another JSON type fails the whole read), written out for the records the
// first screen reads (the home content, the stored session), so that its script carries no
// schema library. Their tests read the same cases as the schema-read records.
import { RecordReadError } from './decode';

export type JsonObject = Record<string, unknown>;

const fail = (record: string, where: string, what: string) =>
  new RecordReadError(`${record}: ${where}: ${what}`);

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record's JSON object; anything else fails. */
export function objectOf(record: string, json: unknown): JsonObject {
  if (!isObject(json)) throw fail(record, 'the body', 'expected an object');
  return json;
}

/** A reader of one record's keys, named by the contract's type of that record. */
export function fieldsOf<T>(record: string, json: unknown) {
  const o = objectOf(record, json);
  const present = (key: keyof T & string) => (o[key] === null ? undefined : o[key]);
  const typed = <V>(key: keyof T & string, ok: (v: unknown) => v is V, what: string) => {
    const v = present(key);
    if (v !== undefined && !ok(v)) throw fail(record, key, what);
    return v as V | undefined;
  };
  return {
    text: (key: keyof T & string) =>
      typed(key, (v): v is string => typeof v === 'string', 'expected a string'),
    /** A whole number; a fraction or a number written as text fails. */
    int: (key: keyof T & string) =>
      typed(key, (v): v is number => Number.isSafeInteger(v), 'expected an integer'),
    list: (key: keyof T & string) => typed(key, Array.isArray, 'expected an array'),
    /** A member that must be there (null is not). */
    required: (key: keyof T & string) => {
      const v = present(key);
      if (v === undefined) throw fail(record, key, `${key} is required`);
      return v;
    },
  };
}
