/*
 * Checks the policy string that appPolicy builds from a build's environment values. One helper
 * cuts a single directive out of the string as a list of sources, and the cases compare those
 * lists: item by item for a build with a backend, a picture host and a sign-in domain, and by
 * inclusion for builds that leave addresses open.
 */
import { describe, expect, it } from 'vitest';
import { appPolicy } from '../../build/csp';

/**
 * The name is matched with a space after it, and slice(1) then drops it: "img-src 'self' data:"
 * gives ["'self'", "data:"]. A directive that is absent or has no sources gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the page policy of a build', () => {
  it('a phone release reaches its backend, its pictures and Firebase, nothing else', () => {
    const policy = appPolicy({
      VITE_BACKEND_URL: 'https://api.example.com/',
      VITE_PICTURE_URL: 'https://pictures.example.net/content/',
      VITE_FIREBASE_AUTH_DOMAIN: 'mirvale-x.firebaseapp.com',
    });
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://pictures.example.net',
      'data:',
      'blob:',
    ]);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
    ]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(directive(policy, 'frame-src')).toEqual([
      'https://mirvale-x.firebaseapp.com',
      'https://apis.google.com',
    ]);
    expect(policy).toContain("object-src 'none'");
  });

  it.each([
    ['the web build (its server names the rest)', {}],
    [
      'a development build for the Android emulator',
      { VITE_BACKEND_URL: 'http://10.0.2.2:8080', VITE_AUTH_EMULATOR_URL: 'http://10.0.2.2:9099' },
    ],
  ])(
    '%s: https anywhere and plain http only to this machine; scripts stay the app’s own',
    (_c, env) => {
      const policy = appPolicy(env);
      for (const name of ['img-src', 'connect-src', 'frame-src']) {
        expect(directive(policy, name)).toEqual(
          expect.arrayContaining(['https:', 'http://127.0.0.1:*', 'http://10.0.2.2:*']),
        );
        expect(directive(policy, name)).not.toContain('http:');
      }
      expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://apis.google.com']);
    },
  );
});
