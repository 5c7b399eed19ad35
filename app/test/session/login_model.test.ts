/*
 * Checks how `LoginModel` reads and writes the sign-in record, and what counts as the same user.
 * `fromJson` takes the user fields out of `data` and throws on wrong types, and `toJson` writes
 * them back in a fixed order. Most cases vary one field of the complete record `full`.
 */
import { describe, expect, it } from 'vitest';
import {
  Data,
  LoginModel,
} from '../../src/features/LoginWithSocials/data/remote/models/login_model';
import { LoginData } from '../../src/features/LoginWithSocials/domain/entities/login_data';

const full = {
  email: 'sara@example.com',
  image: 'https://cdn.example.com/sara.jpg',
  name: 'سارة',
  phone: '0500000000',
  token: 'tok-1',
  token_expiration_date: 1767225600,
};

describe('LoginModel JSON', () => {
  it('writes the keys of "data" in their fixed order, phone last and only when present', () => {
    // The sign-in reply as the backend may order it, without a phone.
    const reply = {
      data: {
        token_expiration_date: 1767225600,
        token: 'tok-1',
        name: 'سارة',
        image: null,
        email: 'sara@example.com',
      },
    };
    // Compared as text because `toEqual` ignores the order of keys. The reply lists them in
    // reverse, so the expected order cannot be copied from the input.
    const text = JSON.stringify(LoginModel.fromJson(reply).toJson());
    expect(text).toBe(
      '{"data":{"email":"sara@example.com","image":null,"name":"سارة","token":"tok-1","token_expiration_date":1767225600}}',
    );
    const withPhone = JSON.stringify(LoginModel.fromJson({ data: full }).toJson());
    expect(Object.keys(JSON.parse(withPhone).data)).toEqual([
      'email',
      'image',
      'name',
      'token',
      'token_expiration_date',
      'phone',
    ]);
  });

  it('copies the user fields from data and ignores unknown keys', () => {
    const model = LoginModel.fromJson({ data: { ...full, extra: [1, 2] }, other: true });
    expect([model.name, model.image, model.email, model.phone, model.token]).toEqual([
      'سارة',
      full.image,
      full.email,
      full.phone,
      'tok-1',
    ]);
    expect(model.data.tokenExpirationDate).toBe(1767225600);
  });

  // Phone is the exception: it is left out when absent, while the other fields are written as
  // null.
  it('reads absent and null alike as no value, and writes them as null', () => {
    const model = LoginModel.fromJson({ data: { email: null } });
    expect(model.email).toBeUndefined();
    expect(model.toJson()).toEqual({
      data: { email: null, image: null, name: null, token: null, token_expiration_date: null },
    });
  });

  // Each row breaks one thing. Types are not converted, so a quoted expiry fails just as a
  // fractional one does, and a list around a valid record does not count as the record.
  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['email a number', { data: { ...full, email: 5 } }],
    ['name an object', { data: { ...full, name: {} } }],
    ['phone a number', { data: { ...full, phone: 500 } }],
    ['token a boolean', { data: { ...full, token: true } }],
    ['expiry fractional', { data: { ...full, token_expiration_date: 1767225600.5 } }],
    ['expiry quoted', { data: { ...full, token_expiration_date: '1767225600' } }],
    ['data a list', { data: [full] }],
    ['not an object', 'text'],
  ])('fails to read with %s', (_case, json) => {
    expect(() => LoginModel.fromJson(json)).toThrow();
  });

  it('cannot be built without its Data', () => {
    // The cast gets past the type checker to reach the check made at run time.
    expect(() => new LoginModel(undefined as unknown as Data)).toThrow();
  });
});

describe('LoginData equality', () => {
  it('compares name, image, email and phone, not the token, and only the same kind', () => {
    const a = LoginModel.fromJson({ data: full });
    const b = LoginModel.fromJson({ data: { ...full, token: 'another' } });
    const c = LoginModel.fromJson({ data: { ...full, phone: '0511111111' } });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    // Holds the same values as `a` but is a plain `LoginData`, so only the kind differs.
    const plain = new LoginData(a.name, a.image, a.email, a.phone, a.token);
    expect(plain.equals(a)).toBe(false);
  });
});
