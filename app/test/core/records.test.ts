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

const schema = z.object({
  text: optionalText,
  count: optionalInt,
  picture: optionalPicture,
  list: optionalList(optionalText),
});

const read = (json: unknown) => readRecord('Sample', schema, json);

describe('the shared reading rules', () => {
  it('absent and null give no value, with no default filled in; false means no picture', () => {
    const none = { text: undefined, count: undefined, picture: undefined, list: undefined };
    expect(read({})).toEqual(none);
    expect(read({ text: null, count: null, picture: null, list: null })).toEqual(none);
    expect(read({ picture: false }).picture).toBeUndefined();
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

  it.each([null, [], 'text', 3])('fails on a body that is not an object (%j)', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });
});

describe('decodeJson', () => {
  it.each([
    'SECRET-session-token',
    '{"data":{"token": SECRET-session-token}}',
    '{"data":{"token":"SECRET-session-token"} x',
    '',
  ])('says which record failed and never quotes the text (%j)', (text) => {
    let failure: unknown;
    try {
      decodeJson('LoginModel', text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RecordReadError);
    expect((failure as Error).message).toMatch(/^LoginModel: not JSON/);
    expect((failure as Error).message).not.toContain('SECRET');
  });
});
