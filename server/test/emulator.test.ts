// "register" against the real Firebase Auth emulator with firebase-admin's own checks.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, buildApp } from '../src/app.js';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { firebaseVerifier } from '../src/core/identity.js';
import { CACHE_MS } from '../src/core/session.js';
import { freshDb, testConfig, type TestDb } from './support/harness.js';
import { nextSecond, PROJECT_ID, startEmulator, type Emulator } from './support/emulator.js';

/**
 * Encodes one part of a JWT: JSON text in URL-safe base64 without padding.
 */
const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('register with the Auth emulator', () => {
  let emu: Emulator;
  let db: TestDb;
  let app: ReturnType<typeof buildApp>;
  // Encodes the form by hand, since an object given as payload would be sent as JSON. It reads app
  // when called, so it can be defined before beforeAll has set it.
  const register = (token: string) =>
    app.inject({
      method: 'POST',
      url: `${API_PREFIX}/register`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });

  // The emulator starts first because its host goes into the app's config, and the content is
  // seeded before the app is built on that database.
  beforeAll(async () => {
    emu = await startEmulator();
    db = await freshDb('sqlite');
    await seedContent(db.db, readContentDoc());
    app = buildApp(testConfig({ FIREBASE_AUTH_EMULATOR_HOST: emu.host }), { db });
    await app.ready();
  });
  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The app closes before its database is dropped.
  afterAll(async () => {
    await app?.close();
    await db?.drop();
    await emu?.stop();
  });

  it('exchanges a real ID token for a session', async () => {
    const { idToken } = await emu.signUp('emu@example.com', 'secret-123');
    const res = await register(idToken);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ email: 'emu@example.com' });
    const mine = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}/my_chars`,
      headers: { token: res.json().data.token },
    });
    // The empty list shows two things: the session token is accepted in the token header, and a
    // new account has no types yet.
    expect(mine.json()).toEqual([]);
  });

  it('refuses forged and malformed tokens', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Claims that are right in themselves: this project, issued now, valid for one hour, with
    // times in whole seconds as JWTs require. Each forged token below then differs only in the
    // point it is meant to test.
    const claims = {
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      iat: now,
      exp: now + 3600,
      auth_time: now,
    };
    // Header and payload are followed by a dot and an empty signature. The claims fit the project,
    // but the subject names no existing account.
    const unknownUser = `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url({ ...claims, sub: 'nobody', user_id: 'nobody' })}.`;
    const { localId } = await emu.signUp('other-project@example.com', 'secret-123');
    // The reverse case: the account is real, but audience and issuer name another project. They
    // come after the spread, so they replace the values from claims.
    const wrongProject = `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url({ ...claims, aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other', sub: localId })}.`;
    for (const token of [unknownUser, wrongProject, 'not.a.jwt', 'x']) {
      const res = await register(token);
      expect(res.statusCode, token).toBe(403);
      expect(res.json().message).toBeTruthy();
    }
  });

  it('refuses tokens of disabled users and revoked sessions', async () => {
    // A named app of the test's own, apart from any default one. It is deleted in the finally
    // block so that a failed expectation doesn't leave it registered.
    const admin = initializeApp({ projectId: PROJECT_ID }, 'emulator-test-admin');
    try {
      const disabled = await emu.signUp('disabled@example.com', 'secret-123');
      await getAuth(admin).updateUser(disabled.localId, { disabled: true });
      // The ID token was issued before the account was disabled and hasn't expired, so only a look
      // at the account itself can lead to this refusal.
      expect((await register(disabled.idToken)).statusCode).toBe(403);

      const revoked = await emu.signUp('revoked@example.com', 'secret-123');
      // Sign-in and revocation times are compared in whole seconds. A sign-in at 100.2 and a
      // revocation at 100.8 would both count as 100, and the token would not be older than the
      // revocation. Waiting for the next second makes it older.
      await nextSecond();
      await getAuth(admin).revokeRefreshTokens(revoked.localId);
      expect((await register(revoked.idToken)).statusCode).toBe(403);
    } finally {
      await deleteApp(admin);
    }
  });

  it('delete_account deletes the Firebase account too', async () => {
    const admin = initializeApp({ projectId: PROJECT_ID }, 'emulator-test-delete');
    try {
      const { idToken, localId } = await emu.signUp('leaving@example.com', 'secret-123');
      const token = (await register(idToken)).json().data.token;
      const res = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/delete_account`,
        headers: { token },
      });
      expect(res.statusCode).toBe(200);
      // Asks Firebase itself, since the 200 above only shows that the app answered. The lookup
      // must fail because the account is gone, not for some other reason.
      await expect(getAuth(admin).getUser(localId)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      // The same e-mail can make a new account.
      const again = await emu.signUp('leaving@example.com', 'secret-123');
      expect(again.localId).not.toBe(localId);
      expect((await register(again.idToken)).statusCode).toBe(200);
    } finally {
      await deleteApp(admin);
    }
  });

  it('without the emulator an unsigned token is refused before any lookup', async () => {
    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // firebase-admin accepts unsigned tokens while this variable is set, so it is removed before
    // the verifier is built and stays away until the check is done.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const verifier = firebaseVerifier(testConfig({ FIREBASE_PROJECT_ID: PROJECT_ID }));
    try {
      const { idToken } = await emu.signUp('unsigned@example.com', 'secret-123');
      // The emulator's tokens carry no signature.
      await expect(verifier.verify(idToken)).rejects.toMatchObject({ kind: 'rejected' });
    } finally {
      await verifier.close?.();
      // Restored only if it was set before: assigning undefined to an environment variable would
      // store the text "undefined". Other tests in this process may rely on the old value.
      if (saved !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    }
  });
});

describe('sessions of accounts changed in Firebase (Auth emulator)', () => {
  let emu: Emulator;
  let db: TestDb;
  let app: ReturnType<typeof buildApp>;
  let admin: ReturnType<typeof initializeApp>;
  // Real time, moved forward by the test past the one minute a looked-up session is remembered.
  let ahead = 0;
  // The path is given without the prefix. Headers are passed explicitly because registering needs
  // a content type and the other calls a session token.
  const api = (method: 'GET' | 'POST', p: string, headers: Record<string, string>, body?: string) =>
    app.inject({ method, url: `${API_PREFIX}/${p}`, headers, payload: body });
  const signIn = async (email: string) => {
    const account = await emu.signUp(email, 'secret-123');
    const res = await api(
      'POST',
      'register',
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ token: account.idToken }).toString(),
    );
    expect(res.statusCode).toBe(200);
    // Both identities are needed later: the uid to change the account in Firebase, the token to
    // see what became of its session in the app.
    return { uid: account.localId, token: res.json().data.token as string };
  };
  // Reduces a request that needs a session to its status: 200 while the session holds, 401 once it
  // has ended.
  const mine = async (token: string) => (await api('GET', 'my_chars', { token })).statusCode;

  beforeAll(async () => {
    emu = await startEmulator();
    db = await freshDb('sqlite');
    await seedContent(db.db, readContentDoc());
    // Rechecked at every lookup: the bound is then the minute a session stays remembered.
    const config = testConfig({
      FIREBASE_AUTH_EMULATOR_HOST: emu.host,
      IDENTITY_RECHECK_MINUTES: '0',
    });
    // The clock is a function that reads ahead at every call, so raising the variable later moves
    // the running app's time without rebuilding it.
    app = buildApp(config, { db, now: () => Date.now() + ahead });
    await app.ready();
    admin = initializeApp({ projectId: PROJECT_ID }, 'emulator-test-sessions');
  });
  afterAll(async () => {
    if (admin) await deleteApp(admin);
    await app?.close();
    await db?.drop();
    await emu?.stop();
  });

  it('a disabled, deleted or revoked account loses its sessions within the bound', async () => {
    const disabled = await signIn('later-disabled@example.com');
    const deleted = await signIn('later-deleted@example.com');
    const revoked = await signIn('later-revoked@example.com');
    const untouched = await signIn('untouched@example.com');
    // More than a check of the start: these requests make the app look up and remember all four
    // sessions, so the changes that follow meet sessions that are already remembered.
    for (const s of [disabled, deleted, revoked, untouched]) expect(await mine(s.token)).toBe(200);

    // Needed for the revocation below, which must fall in a later second than the sign-in to count
    // against it.
    await nextSecond();
    await getAuth(admin).updateUser(disabled.uid, { disabled: true });
    await getAuth(admin).deleteUser(deleted.uid);
    await getAuth(admin).revokeRefreshTokens(revoked.uid);

    // Goes one second past the time a session is remembered, so the next request has to look at
    // the account again. With one minute remembered, that is 61,000 ms.
    ahead += CACHE_MS + 1000;
    for (const s of [disabled, deleted, revoked]) expect(await mine(s.token)).toBe(401);
    // The control: the same time has passed for this account, so the three sessions above ended
    // because of the changes and not because of their age.
    expect(await mine(untouched.token)).toBe(200);
    // Re-enabled, the old session stays ended; signing in again makes a new one.
    await getAuth(admin).updateUser(disabled.uid, { disabled: false });
    expect(await mine(disabled.token)).toBe(401);
  });
});
