// The first screen's records are read without zod; they must read every body as the schemas
// made from the contract would.
import { homeAnswer, registerAnswer, userRecord } from '@mirvale/contract';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { readRecord } from '../../src/core/json/fields';
import { reading } from '../../src/core/json/reading';
import {
  Data,
  LoginModel,
} from '../../src/features/LoginWithSocials/data/remote/models/login_model';
import { MainModel } from '../../src/features/MainScreen/MainModel';

/**
 * Turns a throw into the plain text 'fails' and wraps a result in an object, so two readers can be
 * compared on whether they accept a body, whatever error each throws. The wrapping also keeps a
 * read that returns undefined apart from a failed one.
 */
const outcome = (read: () => unknown) => {
  try {
    return { value: read() };
  } catch {
    return 'fails';
  }
};

const user = { email: 'a@b.co', image: 'i', name: 'n', token: 't', token_expiration_date: 5 };
const home = {
  characters: [{ desc: 'd', image: 'i', title: 't' }],
  desc: 'x',
  desc_2: 'y',
  name: 'n',
  title: 'a',
  title_2: 'b',
};

describe('the first screen records, read without zod', () => {
  it.each([
    ['whole', home],
    ['empty', {}],
    ['nulls', { desc: null, characters: null }],
    ['a number for text', { ...home, desc: 5 }],
    ['characters an object', { ...home, characters: {} }],
    ['a character with a number', { characters: [{ title: 1 }] }],
    ['a list', [home]],
    ['text', 'home'],
    ['null', null],
  ])('home, %s: as the contract schema reads it', (_name, json) => {
    const schema = reading(homeAnswer);
    const expected = outcome(() => {
      const m = readRecord('MainModel', schema, json);
      // Reading the outer record leaves list elements unchecked, so each character is read with
      // its own schema. Without this loop the body with { title: 1 } would count as accepted on
      // the expected side.
      for (const c of m.characters ?? [])
        readRecord('Character', reading(homeAnswer.shape.characters.element), c);
      return true;
    });
    const got = outcome(() => MainModel.fromJson(json));
    expect(got === 'fails').toBe(expected === 'fails');
  });

  it.each([
    ['whole', { data: user }],
    ['with phone', { data: { ...user, phone: '05' } }],
    ['data null', { data: null }],
    ['no data', {}],
    ['fractional expiry', { data: { ...user, token_expiration_date: 1.5 } }],
    ['unsafe expiry', { data: { ...user, token_expiration_date: 2 ** 60 } }],
    ['expiry as text', { data: { ...user, token_expiration_date: '5' } }],
    ['a boolean token', { data: { ...user, token: true } }],
    ['data a list', { data: [user] }],
  ])('session, %s: as the contract schema reads it', (_name, json) => {
    // `reading` makes every key optional, but a session without `data` must fail. This rule
    // replaces the optional one for that key, so null and a missing key are both refused in the
    // outer record.
    const schema = reading(registerAnswer, {
      data: z.unknown().refine((v) => v !== undefined && v !== null),
    });
    // The inner call runs first: the outer record is read, then its `data` as a user record. A
    // throw from either gives the same 'fails'.
    const expected = outcome(() =>
      readRecord('Data', reading(userRecord), readRecord('LoginModel', schema, json).data),
    );
    const got = outcome(() => LoginModel.fromJson(json).data);
    expect(got === 'fails').toBe(expected === 'fails');
    if (got !== 'fails' && expected !== 'fails') {
      const d = (got as { value: Data }).value;
      const e = (expected as { value: Record<string, unknown> }).value;
      // The schema side keeps the key token_expiration_date while Data calls it
      // tokenExpirationDate, so the fields are paired by position and both lists must stay in the
      // same order.
      expect([d.email, d.image, d.name, d.phone, d.token, d.tokenExpirationDate]).toEqual([
        e.email,
        e.image,
        e.name,
        e.phone,
        e.token,
        e.token_expiration_date,
      ]);
    }
  });
});
