// A record class made from its reader and its layout: the fields are what the reader yields,
// `fromJson` reads, `toJson` writes the layout's keys in its order. No schema library here: the
// first screen's records are made with it too (their readers are plain.ts's).
import type { JsonObject } from './plain';

/** What `toJson` writes for a field without a value: null, false (a picture), or no key. */
export type Absent = null | false | 'omit';

/** A record's JSON keys in their writing order, each with what an absent field writes. */
export type Layout<J> = { readonly [K in keyof J]-?: Absent };

/** JSON keys whose field bears another name (`review_text` → `reviewText`). */
type Names = Readonly<Record<string, string>>;

interface Written {
  toJson(): unknown;
}

const isWritten = (v: unknown): v is Written =>
  typeof v === 'object' && v !== null && typeof (v as Partial<Written>).toJson === 'function';

/** A record by its own `toJson`, a list element by element, anything else as it is. */
function written(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(written);
  return isWritten(value) ? value.toJson() : value;
}

/** Writes `fields` by the layout. */
export function writeRecord(layout: object, fields: object, names: Names = {}): JsonObject {
  const json: JsonObject = {};
  const source = fields as JsonObject;
  for (const [key, absent] of Object.entries(layout) as [string, Absent][]) {
    const value = source[names[key] ?? key];
    if (value !== undefined) json[key] = written(value);
    else if (absent !== 'omit') json[key] = absent;
  }
  return json;
}

type Instance<F> = Readonly<F> & { toJson(): JsonObject };

export interface RecordClass<F, P extends unknown[]> {
  new (...args: P): Instance<F>;
  /** Reads decoded JSON into the record; an unreadable value fails the whole read. */
  fromJson<T>(this: new (...args: P) => T, json: unknown): T;
}

/** A record built from an object of its fields (`new ResultModel({ char_name })`). */
export function record<F extends object>(
  read: (json: unknown) => F,
  layout: object,
  names?: Names,
): RecordClass<F, [fields?: Partial<F>]> {
  return recordClass(
    read,
    layout,
    names,
    (fields) => [fields],
    ([fields]) => fields ?? {},
  );
}

/** The constructor's parameters: the fields named by `A`, in that order, each optional. */
type Positional<F, A extends readonly PropertyKey[]> = {
  -readonly [I in keyof A]?: A[I] extends keyof F ? F[A[I]] : never;
};

/** A record built from its fields in the order `args` names them (`new Char(title, desc)`). */
export function positional<F extends object, const A extends readonly PropertyKey[]>(
  read: (json: unknown) => F,
  layout: object,
  args: A & readonly (keyof F)[],
  names?: Names,
): RecordClass<F, Positional<F, A>> {
  return recordClass(
    read,
    layout,
    names,
    (fields) => args.map((field) => fields[field as keyof F]),
    (values) => Object.fromEntries(args.map((field, i) => [field, values[i]])) as Partial<F>,
  );
}

function recordClass<F extends object>(
  read: (json: unknown) => F,
  layout: object,
  names: Names | undefined,
  toArgs: (fields: F) => unknown[],
  fromArgs: (args: unknown[]) => Partial<F>,
): never {
  return class {
    constructor(...values: unknown[]) {
      Object.assign(this, fromArgs(values));
    }

    static fromJson(json: unknown) {
      return new this(...toArgs(read(json)));
    }

    toJson(): JsonObject {
      return writeRecord(layout, this, names);
    }
  } as never;
}
