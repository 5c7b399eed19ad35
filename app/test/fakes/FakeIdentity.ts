/*
 * In-memory sign-in services whose answers a test sets beforehand. The Google, Facebook and Apple
 * parts give back what their `next` holds and count or record the requests. In the Firebase part
 * each sign-in, sign-up and sign-out first passes through `enter`, which logs the call, waits on
 * the test's gate and throws a queued failure once. Only after that do the accounts or the current
 * user change, so a held or failed call leaves them as they were.
 */
import {
  AuthServiceError,
  type AppleAuthorizationResult,
  type AppleScope,
  type AppleSignInPort,
  type AuthUser,
  type FacebookLoginPort,
  type FacebookLoginResult,
  type FirebaseAuthPort,
  type GoogleAccount,
  type GoogleAuthentication,
  type GoogleSignInPort,
  type IdentityProviders,
  type ProviderCredential,
} from '../../src/core/platform/identity';

export class FakeAuthUser implements AuthUser {
  readonly profileUpdates: { displayName?: string; photoURL?: string | null }[] = [];
  /** Set to make fetching the ID token fail. */
  idTokenError: unknown;
  /**
   * Holds the forceRefresh argument of each call, undefined where it was left out. It is filled
   * before the error check, so failed requests are listed too.
   */
  readonly idTokenRequests: (boolean | undefined)[] = [];

  constructor(
    readonly uid: string,
    public displayName: string | undefined,
    readonly email: string | undefined,
    readonly idToken = `id-token-${uid}`,
  ) {}

  getIdToken(forceRefresh?: boolean): Promise<string> {
    this.idTokenRequests.push(forceRefresh);
    // Unlike failNext below, this error is not cleared by use: each request fails until the test
    // sets it back to undefined.
    if (this.idTokenError !== undefined) return Promise.reject(this.idTokenError);
    return Promise.resolve(this.idToken);
  }

  updateProfile(profile: { displayName?: string; photoURL?: string | null }): Promise<void> {
    // The update is kept as given, but only the name changes the user; photoURL can be seen in
    // this list alone. An empty name is applied, since only undefined means no change.
    this.profileUpdates.push(profile);
    if (profile.displayName !== undefined) this.displayName = profile.displayName;
    return Promise.resolve();
  }
}

/** Firebase Authentication with accounts in memory; every call can be held by the test. */
export class FakeFirebaseAuth implements FirebaseAuthPort {
  readonly accounts = new Map<string, { password: string; user: FakeAuthUser }>();
  /**
   * Filled after `enter`, so a credential whose call failed appears in `calls` but not here.
   */
  readonly credentials: ProviderCredential[] = [];
  readonly calls: string[] = [];
  currentUser: FakeAuthUser | undefined;
  /** Awaited at the start of every call: lets a test keep a sign-in running. */
  gate: () => Promise<void> = () => Promise.resolve();
  /** Thrown by the next call instead of its usual answer. */
  failNext: unknown;
  /**
   * Shared by added accounts and credential sign-ins, so an account made first is uid-1 and a
   * credential user after it uid-2, with no id given twice.
   */
  private nextUid = 1;

  /**
   * Prepares an account without signing it in. An email that is already present gets a new user in
   * place of the old one; only createUserWithEmailAndPassword checks for that first.
   */
  addAccount(email: string, password: string, displayName?: string): FakeAuthUser {
    const user = new FakeAuthUser(`uid-${this.nextUid++}`, displayName, email);
    this.accounts.set(email, { password, user });
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.enter('signIn');
    const account = this.accounts.get(email);
    if (!account) throw new AuthServiceError('auth/user-not-found', 'no such user');
    if (account.password !== password) {
      throw new AuthServiceError('auth/wrong-password', 'the password is wrong');
    }
    // Hands out the stored user itself, so a changed name is still there at the next sign-in.
    return (this.currentUser = account.user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.enter('createUser');
    // The service's own checks, in its order.
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
      throw new AuthServiceError('auth/invalid-email', 'the address is badly formatted');
    }
    // Five characters fail and six pass. Because this comes before the lookup, a short password
    // for an address in use is reported as weak, not as in use.
    if (password.length < 6) {
      throw new AuthServiceError('auth/weak-password', 'the password is too short');
    }
    if (this.accounts.has(email)) {
      throw new AuthServiceError('auth/email-already-in-use', 'the address is in use');
    }
    return (this.currentUser = this.addAccount(email, password));
  }

  async signInWithCredential(credential: ProviderCredential): Promise<AuthUser> {
    await this.enter(`credential:${credential.providerId}`);
    this.credentials.push(credential);
    // Each call makes a new user, even for the same credential, and does not add it to `accounts`.
    // It has no email, so code under test meets the undefined case here.
    const user = new FakeAuthUser(
      `uid-${this.nextUid++}`,
      `${credential.providerId} user`,
      undefined,
    );
    return (this.currentUser = user);
  }

  async signOut(): Promise<void> {
    await this.enter('signOut');
    this.currentUser = undefined;
  }

  /**
   * Has to be awaited before a method touches any state. The call is logged before the wait, so a
   * test can see that a held call has started. The failure is read after the wait, so one set
   * while the call is held still hits it, and it is cleared before the throw so that later calls
   * answer normally.
   */
  private async enter(call: string): Promise<void> {
    this.calls.push(call);
    await this.gate();
    const failure = this.failNext;
    if (failure !== undefined) {
      this.failNext = undefined;
      throw failure;
    }
  }
}

export class FakeGoogleSignIn implements GoogleSignInPort {
  /** What the account chooser gives: tokens, a cancellation, or an error. */
  next: GoogleAuthentication | 'cancel' | Error = {
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  };
  chooserOpened = 0;

  signIn(): Promise<GoogleAccount | undefined> {
    this.chooserOpened++;
    // Read once, so the account returned below keeps the tokens of this sign-in even if the test
    // changes `next` before authentication() is called.
    const next = this.next;
    if (next === 'cancel') return Promise.resolve(undefined);
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve({ email: 'g@example.com', authentication: () => Promise.resolve(next) });
  }
}

export class FakeFacebookLogin implements FacebookLoginPort {
  next: FacebookLoginResult = { status: 'loggedIn', accessToken: 'facebook-access-token' };
  readonly requests: (readonly string[])[] = [];

  logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.requests.push(permissions);
    return Promise.resolve(this.next);
  }
}

export class FakeAppleSignIn implements AppleSignInPort {
  next: AppleAuthorizationResult | undefined | Error = {
    status: 'authorized',
    credential: {
      identityToken: 'apple-identity-token',
      authorizationCode: 'apple-authorization-code',
      givenName: 'سارة',
      familyName: 'علي',
    },
  };
  readonly requests: { operation: 'login'; scopes: readonly AppleScope[] }[] = [];

  performRequest(request: {
    operation: 'login';
    scopes: readonly AppleScope[];
  }): Promise<AppleAuthorizationResult | undefined> {
    this.requests.push(request);
    // Only an Error rejects. An undefined `next` is an answer of its own and reaches the caller as
    // it is.
    const next = this.next;
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }
}

export interface FakeIdentity extends IdentityProviders {
  readonly auth: FakeFirebaseAuth;
  readonly google: FakeGoogleSignIn;
  readonly facebook: FakeFacebookLogin;
  readonly apple: FakeAppleSignIn;
}

export function fakeIdentity(): FakeIdentity {
  return {
    auth: new FakeFirebaseAuth(),
    google: new FakeGoogleSignIn(),
    facebook: new FakeFacebookLogin(),
    apple: new FakeAppleSignIn(),
  };
}
