// Firebase ID token checks. The verifier is a dependency so that tests can replace it.
import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import type { DecodedIdToken, UserRecord } from 'firebase-admin/auth';
import type { Config } from '../config.js';

export interface IdentityClaims {
  uid: string;
  email?: string;
  /** The provider has confirmed that the address is the person's. */
  emailVerified?: boolean;
  name?: string;
  picture?: string;
  /** The account carries the operator claim (set from the terminal console). */
  operator?: true;
}

/** Where a Firebase account stands now; null when it no longer exists. */
export interface AccountState {
  disabled: boolean;
  /** Unix seconds: sessions begun before this were revoked (signed out everywhere). */
  validSince?: number;
  /** The account's custom claims carry the operator claim now. */
  operator?: boolean;
}

export interface IdentityVerifier {
  /** Resolves with the claims of a valid, unrevoked token; rejects with an IdentityError. */
  verify(idToken: string): Promise<IdentityClaims>;
  /**
   * As `verify`, but the claims are the account's as they are now, not as they were when the
   * token was made: a token of an account disabled, deleted or revoked since, is refused, and
   * `operator` is the account's current claim. One account lookup a call.
   */
  verifyCurrent(idToken: string): Promise<IdentityClaims>;
  /** Deletes the identity account; an account already gone counts as deleted. */
  deleteUser(uid: string): Promise<void>;
  /** The account's state now; rejects with IdentityError('unavailable') when it cannot tell. */
  account(uid: string): Promise<AccountState | null>;
  close?(): Promise<void>;
}

export class IdentityError extends Error {
  /** rejected: the token or its user is not acceptable; unavailable: the service failed. */
  constructor(readonly kind: 'rejected' | 'unavailable') {
    super(`identity ${kind}`);
  }
}

const str = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : undefined);

function claimsOf(t: DecodedIdToken): IdentityClaims {
  const claims: IdentityClaims = { uid: t.uid };
  const email = str(t.email);
  const name = str(t.name);
  const picture = str(t.picture);
  if (email) claims.email = email;
  if (t.email_verified === true) claims.emailVerified = true;
  if (name) claims.name = name;
  if (picture) claims.picture = picture;
  if (t.operator === true) claims.operator = true;
  return claims;
}

function stateOf(user: UserRecord): AccountState {
  const validAfter = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : NaN;
  return {
    disabled: user.disabled,
    ...(Number.isFinite(validAfter) ? { validSince: Math.floor(validAfter / 1000) } : {}),
    ...(user.customClaims?.operator === true ? { operator: true } : {}),
  };
}

/** firebase-admin's auth/ errors are refusals, except its own failures; anything else too. */
function identityErrorOf(err: unknown): IdentityError {
  if (err instanceof IdentityError) return err;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error') {
    return new IdentityError('rejected');
  }
  return new IdentityError('unavailable');
}

export function firebaseVerifier(config: Config): IdentityVerifier {
  if (config.firebase.emulatorHost) {
    // firebase-admin reads the emulator address from the environment only.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebase.emulatorHost;
  }
  let app: App | undefined;
  // firebase-admin is loaded at the first check: it is some 35 MB and a quarter of a second of
  // start for a process that may never see a sign-in.
  const auth = async () => {
    const [{ initializeApp }, { getAuth }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/auth'),
    ]);
    app ??= initializeApp({ projectId: config.firebase.projectId }, `mirvale-${randomUUID()}`);
    return getAuth(app);
  };
  return {
    async verify(idToken) {
      try {
        // true: also refuse tokens of revoked sessions and disabled users.
        return claimsOf(await (await auth()).verifyIdToken(idToken, true));
      } catch (err) {
        throw identityErrorOf(err);
      }
    },
    async verifyCurrent(idToken) {
      try {
        // The signature only; the account lookup below is the revocation check as well.
        const token = await (await auth()).verifyIdToken(idToken, false);
        const state = stateOf(await (await auth()).getUser(token.uid));
        // Revocation is kept to the second, as firebase-admin compares it.
        if (state.disabled || (state.validSince ?? 0) > token.auth_time) {
          throw new IdentityError('rejected');
        }
        const claims = claimsOf(token);
        delete claims.operator;
        if (state.operator) claims.operator = true;
        return claims;
      } catch (err) {
        throw identityErrorOf(err);
      }
    },
    async deleteUser(uid) {
      try {
        await (await auth()).deleteUser(uid);
      } catch (err) {
        if ((err as { code?: unknown }).code === 'auth/user-not-found') return;
        throw new IdentityError('unavailable');
      }
    },
    async account(uid) {
      try {
        return stateOf(await (await auth()).getUser(uid));
      } catch (err) {
        if ((err as { code?: unknown }).code === 'auth/user-not-found') return null;
        throw new IdentityError('unavailable');
      }
    },
    async close() {
      if (app) await (await import('firebase-admin/app')).deleteApp(app);
    },
  };
}
