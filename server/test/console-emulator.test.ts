// The operator claim against the real Auth emulator: granted and taken away from the terminal,
// checked by the console API with firebase-admin (revocation included).
import type { Auth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError } from '../src/admin/commands.js';
import { addOperator, listOperators, removeOperator, withAuth } from '../src/admin/operators.js';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { CONSOLE_API_PREFIX } from '../src/plugins/console-api.js';
import { freshDb, testConfig, type TestDb } from './support/harness.js';
import { nextSecond, startEmulator, type Emulator } from './support/emulator.js';
import { freePort } from '../../scripts/lib/ports.mjs';

describe('operators without a running Auth emulator', () => {
  it('says so in one line', async () => {
    // The port was free a moment ago, so nothing answers there and the call fails. The expected
    // message below takes the host from the built config, which keeps the two in step.
    const config = testConfig({ FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${await freePort()}` });
    await expect(withAuth(config, listOperators)).rejects.toThrow(
      new AdminError(
        `the Auth emulator at ${config.firebase.emulatorHost} does not answer: start the system ` +
          'again (npm start or npm run dev), or set FIREBASE_AUTH_EMULATOR_HOST to a running one',
      ),
    );
  });
});

describe('operators with the Auth emulator', () => {
  let emu: Emulator;
  let db: TestDb;
  let config: Config;
  let app: ReturnType<typeof buildApp>;
  // Reads config when called, not when defined, so it works only after beforeAll has put the
  // emulator's host there.
  const auth = <T>(work: (a: Auth) => Promise<T>) => withAuth(config, work);
  const me = (idToken: string) =>
    app.inject({
      method: 'GET',
      url: `${CONSOLE_API_PREFIX}/me`,
      headers: { authorization: `Bearer ${idToken}` },
    });
  // Each call asks the emulator for a new ID token, which carries the account's claims as they
  // stand at that moment; a token from an earlier call keeps its old ones.
  const signIn = async (email: string, password: string) => {
    const res = await fetch(
      `${emu.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    return ((await res.json()) as { idToken: string }).idToken;
  };

  // The order matters: the config needs the emulator's host, and the app is built on that config
  // and on a database that already holds content.
  beforeAll(async () => {
    emu = await startEmulator();
    db = await freshDb('sqlite');
    await seedContent(db.db, readContentDoc());
    config = testConfig({ FIREBASE_AUTH_EMULATOR_HOST: emu.host });
    app = buildApp(config, { db });
    await app.ready();
  });
  // The optional calls let a beforeAll that failed halfway still release what it did start. The
  // app closes before its database is dropped.
  afterAll(async () => {
    await app?.close();
    await db?.drop();
    await emu?.stop();
  });

  it('lets an account in once it carries the claim, and out at once when it is removed', async () => {
    const { idToken } = await emu.signUp('boss@example.com', 'secret-123');
    await emu.signUp('clerk@example.com', 'secret-123');
    // 403, not 401: the token is good but was made before the claim was granted. The clerk's
    // account never gets the claim, so the list below shows that other accounts are left out.
    expect((await me(idToken)).statusCode).toBe(403);

    await auth((a) => addOperator(a, 'boss@example.com'));
    // The claim arrives with the next ID token.
    const withClaim = await signIn('boss@example.com', 'secret-123');
    const res = await me(withClaim);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: 'boss@example.com' });
    expect((await auth(listOperators)).map((o) => o.email)).toEqual(['boss@example.com']);

    // Revocation is recorded to the second: let the token's sign-in time fall before it.
    await nextSecond();
    await auth((a) => removeOperator(a, 'boss@example.com'));
    // The two refusals differ: the old token still carries the claim but is revoked (401), while
    // the new one is valid and has no claim (403).
    expect((await me(withClaim)).statusCode).toBe(401);
    expect((await me(await signIn('boss@example.com', 'secret-123'))).statusCode).toBe(403);
    expect(await auth(listOperators)).toEqual([]);

    await expect(auth((a) => addOperator(a, 'nobody@example.com'))).rejects.toThrow(AdminError);
  });

  it('refuses every token made while the claim was being removed, and a disabled account', async () => {
    await emu.signUp('night@example.com', 'secret-123');
    await auth((a) => addOperator(a, 'night@example.com'));
    expect((await me(await signIn('night@example.com', 'secret-123'))).statusCode).toBe(200);

    // Sign-ins keep coming while the claim is taken away, some within its very second.
    const tokens: string[] = [];
    let removed = false;
    const signingIn = (async () => {
      // The loop has no step of its own: after rises only for sign-ins that finish once removed is
      // set. With five tokens before that moment it stops at eight, so the list covers both sides
      // of the removal.
      for (let after = 0; after < 3;) {
        tokens.push(await signIn('night@example.com', 'secret-123'));
        if (removed) after++;
      }
    })();
    // Gives way to the event loop on each turn; a loop that never did would block the very
    // sign-ins it waits for.
    while (tokens.length < 3) await new Promise((r) => setImmediate(r));
    await auth((a) => removeOperator(a, 'night@example.com'));
    removed = true;
    await signingIn;
    // A token may fail with 401 as revoked or with 403 for want of the claim, depending on when it
    // was made, so the check rules out 200 and does not fix one code.
    const codes = await Promise.all(tokens.map(async (token) => (await me(token)).statusCode));
    expect(codes.filter((c) => c === 200)).toEqual([]);

    // Disabled: refused at the next call, though the token and the claim are still good.
    await auth((a) => addOperator(a, 'night@example.com'));
    const fresh = await signIn('night@example.com', 'secret-123');
    expect((await me(fresh)).statusCode).toBe(200);
    const { uid } = await auth((a) => a.getUserByEmail('night@example.com'));
    await auth((a) => a.updateUser(uid, { disabled: true }));
    expect((await me(fresh)).statusCode).toBe(401);
  });
});
