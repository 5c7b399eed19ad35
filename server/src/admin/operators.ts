// Who may use the web console: Firebase accounts carrying the `operator` custom claim.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Config } from '../config.js';
import { AdminError } from './commands.js';

const OPERATOR_CLAIM = 'operator';

/** firebase-admin's account management for the configured project (or its Auth emulator). */
export async function withAuth<T>(config: Config, work: (auth: Auth) => Promise<T>): Promise<T> {
  if (config.firebase.emulatorHost) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebase.emulatorHost;
  }
  const app = initializeApp({ projectId: config.firebase.projectId }, `admin-${randomUUID()}`);
  try {
    return await work(getAuth(app));
  } finally {
    await deleteApp(app);
  }
}

async function account(auth: Auth, email: string) {
  try {
    return await auth.getUserByEmail(email.trim());
  } catch (err) {
    if ((err as { code?: string }).code === 'auth/user-not-found') {
      throw new AdminError(
        `no Firebase account with the email ${email}: the person signs up first (in the app, ` +
          `or in the console's sign-in page against the emulator)`,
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
