/*
 * Pins the rules by which JSON bodies become records and records become JSON again. Schemas
 * written by hand and schemas derived from a contract by `reading` both go through `readRecord`,
 * which returns a record or throws RecordReadError for the whole body. `decodeJson` is checked on
 * malformed text, which its error must not carry along. The last group covers writing: a layout
 * fixes the key order and what an absent field becomes, and `record` and `positional` join a
 * reader and a layout into a class.
 */
import { picture } from '@mirvale/contract';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  RecordReadError,
  decodeJson,
  optionalInt,
  optionalList,
  optionalPicture,
  optionalText,
  readRecord,
} from '../../src/core/json/fields';
import { reading } from '../../src/core/json/reading';
import { positional, record, writeRecord } from '../../src/core/json/record';

const schema = z.object({
  text: optionalText,
  count: optionalInt,
  picture: optionalPicture,
  list: optionalList(optionalText),
});

const read = (json: unknown) => readRecord('Sample', schema, json);

describe('the shared reading rules', () => {
  it('absent and null give no value, with no default filled in; false means no picture', () => {
    // toEqual treats a missing key and a key holding undefined alike, so these checks do not
    // settle which of the two the reader produces.
    const none = { text: undefined, count: undefined, picture: undefined, list: undefined };
    expect(read({})).toEqual(none);
    expect(read({ text: null, count: null, picture: null, list: null })).toEqual(none);
    expect(read({ picture: false }).picture).toBeUndefined();
    // An empty text and zero are values and must survive. A null inside a list becomes undefined
    // in its place, so the list keeps its length and positions.
    expect(read({ text: '', count: 0, picture: 'https://x/p.png', list: ['a', null] })).toEqual({
      text: '',
      count: 0,
      picture: 'https://x/p.png',
      list: ['a', undefined],
    });
    // Keys the record does not know are left alone.
    expect(read({ other: [1] })).toEqual(none);
  });

  it.each([
    ['a number for a text', { text: 5 }],
    ['false for a text', { text: false }],
    ['a fraction for a whole number', { count: 1.5 }],
    ['a whole number written as text', { count: '7' }],
    ['true for a picture', { picture: true }],
    ['an object for a list', { list: {} }],
    ['a wrong element type in a list', { list: ['a', 2] }],
  ])('fails the whole read on %s', (_case, json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });

  // typeof gives 'object' for null and for a list too, so the reader needs more than a typeof
  // check to refuse these two.
  it.each([null, [], 'text', 3])('fails on a body that is not an object (%j)', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });
});

describe('reading a body of the contract', () => {
  // A body as the server writes it; the app reads it with the rules above.
  const body = z.object({
    text: z.string(),
    count: z.int().nullable(),
    shown: picture,
    paid: z.boolean(),
    list: z.array(z.object({ title: z.string() })),
    inner: z.object({ title: z.string() }),
    extra: z.string().optional(),
  });
  const readBody = (json: unknown) => readRecord('Body', reading(body), json);

  it('takes every key as optional, false as no picture, lists and objects for their records', () => {
    expect(readBody({})).toEqual({});
    expect(readBody({ text: null, count: null, shown: false, paid: false })).toEqual({
      text: undefined,
      count: undefined,
      shown: undefined,
      paid: false,
    });
    // Both elements break the contract's element schema and still pass, as does `inner` without
    // its title. The outer read only asks for a list or an object; the contents are left to the
    // reader of their own record.
    const list = [{ title: 5 }, 'not read here'];
    expect(readBody({ shown: 'https://x/p.png', list, inner: { other: 1 } })).toMatchObject({
      shown: 'https://x/p.png',
      list,
      inner: { other: 1 },
    });
  });

  it('keeps the rule of a key given its own', () => {
    // Without this second argument `text` would be optional like the other keys, and the empty
    // body would be accepted as it is in the test above.
    const strict = reading(body, { text: z.string() });
    expect(() => readRecord('Body', strict, {})).toThrow(RecordReadError);
    expect(readRecord('Body', strict, { text: 'a' }).text).toBe('a');
  });

  it.each([
    ['a number for a text', { text: 5 }],
    ['a fraction for a whole number', { count: 1.5 }],
    ['true for a picture', { shown: true }],
    ['a text for a flag', { paid: 'yes' }],
    ['an object for a list', { list: {} }],
    ['a list for an object', { inner: [] }],
    ['a number for an optional text', { extra: 1 }],
  ])('fails the whole read on %s', (_case, json) => {
    expect(() => readBody(json)).toThrow(RecordReadError);
  });
});

describe('decodeJson', () => {
  it.each([
    'SECRET-session-token',
    '{"data":{"token": SECRET-session-token}}',
    '{"data":{"token":"SECRET-session-token"} x',
    '',
  ])('says which record failed and never quotes the text (%j)', (text) => {
    // Caught by hand because the type and the message of the same error are both checked. If
    // decodeJson did not throw, this stays undefined and the first expectation fails.
    let failure: unknown;
    try {
      decodeJson('LoginModel', text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RecordReadError);
    expect((failure as Error).message).toMatch(/^LoginModel: not JSON/);
    // Some engines quote a piece of the input in the message of a JSON.parse error, so passing
    // that message on could put a session token into an error text.
    expect((failure as Error).message).not.toContain('SECRET');
  });
});

describe('a record made from its reader and layout', () => {
  // Each entry says what is written when its field is absent: null or false as they stand, or
  // 'omit' to leave the key out. Empty fields therefore give text, shown and renamed_key, but
  // neither list nor inner.
  const layout = {
    text: null,
    shown: false,
    list: 'omit',
    inner: 'omit',
    renamed_key: null,
  } as const;
  const inner = { toJson: () => ({ written: true }) };

  it.each([
    ['absent fields by their rule', {}, { text: null, shown: false, renamed_key: null }],
    [
      'values in the layout, not the fields, order; records and lists by their own writers',
      { inner, list: [inner, 'a'], renamedKey: 'r', shown: 'p', text: 't', other: 1 },
      {
        text: 't',
        shown: 'p',
        list: [{ written: true }, 'a'],
        inner: { written: true },
        renamed_key: 'r',
      },
    ],
  ])('writes %s', (_case, fields, json) => {
    // The third argument maps a key of the layout to the field holding its value, so renamed_key
    // is filled from renamedKey. The field `other` has no entry in the layout and is not written.
    const written = writeRecord(layout, fields, { renamed_key: 'renamedKey' });
    // Compared as text because toEqual ignores the order of keys, and the order is part of what
    // the layout promises.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('reads through its reader and builds from fields or from positions', () => {
    // b is 2 whatever the body holds, so finding 2 in a record shows that its value came through
    // this reader.
    const read = (json: unknown) => ({ a: (json as { a?: string }).a, b: 2 as number | undefined });
    class ByFields extends record(read, { a: null, b: 'omit' }) {}
    class ByPosition extends positional(read, { b: null, a: null }, ['b', 'a']) {}
    expect(ByFields.fromJson({ a: 'x' })).toBeInstanceOf(ByFields);
    expect(ByFields.fromJson({ a: 'x' })).toMatchObject({ a: 'x', b: 2 });
    expect(new ByFields({ a: 'y' }).toJson()).toEqual({ a: 'y' });
    const p = ByPosition.fromJson({ a: 'x' });
    expect([p instanceof ByPosition, p.a, p.b]).toEqual([true, 'x', 2]);
    expect(JSON.stringify(new ByPosition(undefined, 'z').toJson())).toBe('{"b":null,"a":"z"}');
    // The list sets the order of the constructor's arguments and the layout the order of the
    // output, so the two may differ. Here ('y', 3) fills a with 'y' and bee with 3, and the key b,
    // mapped to bee, is still written first.
    class ByName extends positional(read, { b: null, a: null }, ['a', 'bee'], { b: 'bee' }) {}
    const named = ByName.fromJson({ a: 'x' });
    expect([named.a, named.bee, 'b' in named]).toEqual(['x', 2, false]);
    expect(JSON.stringify(new ByName('y', 3).toJson())).toBe('{"b":3,"a":"y"}');
  });
});
