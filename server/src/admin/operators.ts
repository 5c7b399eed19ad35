// Who may use the web console: Firebase accounts carrying the `operator` custom claim.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { packageDir, type Config } from '../config.js';
import { AdminError } from './commands.js';

const OPERATOR_CLAIM = 'operator';

/** Where `npm start` and `npm run dev` write the address of the Auth emulator they run. */
export const EMULATOR_FILE = path.join(packageDir, 'data', 'auth-emulator.json');

/** The Auth emulator to use: the configured one, else in development the one `npm start` runs. */
function emulatorHost(config: Config): string | undefined {
  if (config.firebase.emulatorHost) return config.firebase.emulatorHost;
  // Only a demo- project lives in the emulator; a real one is reached with its credentials.
  if (config.nodeEnv === 'production' || !config.firebase.projectId.startsWith('demo-')) return;
  try {
    const { host } = JSON.parse(fs.readFileSync(EMULATOR_FILE, 'utf8')) as { host?: unknown };
    if (typeof host === 'string' && /^127\.0\.0\.1:\d{1,5}$/.test(host)) return host;
  } catch {
    // No emulator announced.
  }
  throw new AdminError(
    `no Auth emulator for ${config.firebase.projectId}: start the system (npm start or npm run dev) ` +
      `in another terminal, or set FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:<port>`,
  );
}

/** firebase-admin's account management for the configured project (or its Auth emulator). */
export async function withAuth<T>(config: Config, work: (auth: Auth) => Promise<T>): Promise<T> {
  const emulator = emulatorHost(config);
  if (emulator) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
  const app = initializeApp({ projectId: config.firebase.projectId }, `admin-${randomUUID()}`);
  try {
    return await work(getAuth(app));
  } catch (err) {
    throw reachError(err, emulator) ?? err;
  } finally {
    await deleteApp(app);
  }
}

/** One line for what a person can mend: an emulator that has stopped, missing credentials. */
function reachError(err: unknown, emulator: string | undefined): AdminError | undefined {
  const text = String((err as Error | undefined)?.message ?? err);
  if (emulator && /ECONNREFUSED|network-error|socket hang up/i.test(text)) {
    return new AdminError(
      `the Auth emulator at ${emulator} does not answer: start the system again (npm start or ` +
        `npm run dev), or set FIREBASE_AUTH_EMULATOR_HOST to a running one`,
    );
  }
  if (!emulator && /credential/i.test(text)) {
    return new AdminError(
      'no Google credentials for firebase-admin: set GOOGLE_APPLICATION_CREDENTIALS to the ' +
        "project's service account key file",
    );
  }
  return undefined;
}

async function account(auth: Auth, email: string) {
  try {
    return await auth.getUserByEmail(email.trim());
  } catch (err) {
    if ((err as { code?: string }).code === 'auth/user-not-found') {
      throw new AdminError(
        `no Firebase account with the email ${email}: the person signs up in the app first ` +
          `(in development, the app that npm start or npm run dev serves)`,
      );
    }
    throw err;
  }
}

/** Gives the account the operator claim; it applies from the account's next ID token. */
export async function addOperator(auth: Auth, email: string) {
  const user = await account(auth, email);
  await auth.setCustomUserClaims(user.uid, { ...user.customClaims, [OPERATOR_CLAIM]: true });
  return { uid: user.uid, email: user.email ?? email, operator: true };
}

/**
 * Takes the claim away and revokes the account's sessions, so that ID tokens already handed out
 * (which still carry the claim) are refused from now on, not only after they expire.
 */
export async function removeOperator(auth: Auth, email: string) {
  const user = await account(auth, email);
  const claims = { ...user.customClaims };
  delete claims[OPERATOR_CLAIM];
  await auth.setCustomUserClaims(user.uid, claims);
  await auth.revokeRefreshTokens(user.uid);
  return { uid: user.uid, email: user.email ?? email, operator: false };
}

export async function listOperators(auth: Auth) {
  const found: { uid: string; email: string | null; disabled: boolean }[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const u of page.users) {
      if (u.customClaims?.[OPERATOR_CLAIM] === true) {
        found.push({ uid: u.uid, email: u.email ?? null, disabled: u.disabled });
      }
    }
    pageToken = page.pageToken;
  } while (pageToken);
  return found;
}
