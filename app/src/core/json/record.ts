// A record class made from its reader and its layout: the fields are what the reader yields,
// `fromJson` reads, `toJson` writes the layout's keys in its order. No schema library here: the
// first screen's records are made with it too (their readers are plain.ts's).
import type { JsonObject } from './plain';

/** What `toJson` writes for a field without a value: null, false (a picture), or no key. */
export type Absent = null | false | 'omit';

/** A record's JSON keys in their writing order, each with what an absent field writes. */
export type Layout<J> = { readonly [K in keyof J]-?: Absent };

/** JSON keys whose field bears another name (`review_text` → `reviewText`), read and written so. */
type Names = Readonly<Record<string, string>>;

/** The fields of a reader's keys under their names. */
type Renamed<F, N extends Names> = {
  [K in keyof F as K extends keyof N ? N[K] & string : K]: F[K];
};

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
): RecordClass<F, [fields?: Partial<F>]> {
  return recordClass(
    read,
    layout,
    undefined,
    (fields) => [fields],
    ([fields]) => fields ?? {},
  );
}

/** The constructor's parameters: the fields named by `A`, in that order, each optional. */
type Positional<F, A extends readonly PropertyKey[]> = {
  -readonly [I in keyof A]?: A[I] extends keyof F ? F[A[I]] : never;
};

/** A record built from its fields in the order `args` names them (`new Char(title, desc)`). */
export function positional<
  R extends object,
  const A extends readonly PropertyKey[],
  const N extends Names = Record<never, string>,
>(
  read: (json: unknown) => R,
  layout: object,
  args: A & readonly (keyof R | N[keyof N])[],
  names?: N,
): RecordClass<Renamed<R, N>, Positional<Renamed<R, N>, A>> {
  type F = Renamed<R, N>;
  return recordClass(
    renaming(read, names),
    layout,
    names,
    (fields: F) => args.map((field) => fields[field as keyof F]),
    (values) => Object.fromEntries(args.map((field, i) => [field, values[i]])) as Partial<F>,
  );
}

/** The reader with its keys under their fields' names. */
function renaming<R extends object, N extends Names>(
  read: (json: unknown) => R,
  names: N | undefined,
): (json: unknown) => Renamed<R, N> {
  if (!names) return read as never;
  return (json) => {
    const fields: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(read(json))) fields[names[key] ?? key] = value;
    return fields as never;
  };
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
