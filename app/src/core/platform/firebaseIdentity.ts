/*
 * Signs people in with an email and password or through Google, Facebook or Apple, always ending
 * in the Firebase JS SDK. For the three providers there are two steps: a provider adapter obtains
 * tokens, from the native plugin or a browser popup, and the caller passes them to
 * `FirebaseAuthAdapter`, which turns them into an SDK credential. The auth adapter and the browser
 * adapters share one `FirebaseAuthHolder`, so they load the SDK once and act on the same Auth
 * instance. Closing a provider's dialog is kept apart from failing: Google then gives undefined,
 * Facebook and Apple a status.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { FirebaseApp } from 'firebase/app';
import type { Auth, AuthCredential, User, UserCredential } from 'firebase/auth';
import { config, type AppConfig } from '../../config';
import {
  AuthServiceError,
  AuthUnavailableError,
  type AppleAuthorizationResult,
  type AppleScope,
  type AppleSignInPort,
  type AuthUser,
  type FacebookLoginPort,
  type FacebookLoginResult,
  type FirebaseAuthPort,
  type GoogleAccount,
  type GoogleSignInPort,
  type IdentityProviders,
  type ProviderCredential,
} from './identity';

/**
 * Only a type, erased when compiled, so naming the module here does not load the SDK.
 */
type AuthModule = typeof import('firebase/auth');

interface LoadedAuth {
  readonly auth: Auth;
  readonly sdk: AuthModule;
}

/**
 * The default Firebase app and its Auth instance, made on first use: the SDK is loaded only
 * when someone signs in, and a build without Firebase settings still starts.
 */
export class FirebaseAuthHolder {
  /**
   * The load in progress or finished; callers that arrive together wait for the same one.
   */
  private loading: Promise<LoadedAuth> | undefined;
  /**
   * Set once the load has succeeded, for readers that cannot wait, such as `currentUser`.
   */
  private loaded: LoadedAuth | undefined;

  constructor(
    private readonly settings: Pick<AppConfig, 'firebase' | 'authEmulatorUrl'>,
    private readonly native: boolean,
  ) {}

  get current(): LoadedAuth | undefined {
    return this.loaded;
  }

  get(): Promise<LoadedAuth> {
    this.loading ??= this.load().then(
      (loaded) => (this.loaded = loaded),
      (error: unknown) => {
        // Forgets the failed attempt so that the next call starts a new one. Otherwise the
        // rejected promise would be handed out until the app restarts.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private async load(): Promise<LoadedAuth> {
    const firebase = this.settings.firebase;
    // Checked before the imports, so a build without settings fails here without fetching the SDK.
    if (!firebase) throw new AuthUnavailableError('this build has no Firebase settings');
    const [appSdk, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
    // Takes an app that already exists, for instance one made by an earlier load that failed
    // further on.
    const app: FirebaseApp = appSdk.getApps()[0] ?? appSdk.initializeApp(firebase);
    // getAuth() waits forever for the popup resolver inside the native WebViews; IndexedDB
    // keeps the Firebase user across restarts there and in the browser.
    const auth = this.native
      ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence })
      : sdk.initializeAuth(app, {
          persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
          popupRedirectResolver: sdk.browserPopupRedirectResolver,
        });
    // The SDK wants the emulator connected before the instance makes its first request, so this
    // happens before anyone else can get hold of `auth`.
    if (this.settings.authEmulatorUrl) {
      sdk.connectAuthEmulator(auth, this.settings.authEmulatorUrl, { disableWarnings: true });
    }
    return { auth, sdk };
  }
}

/**
 * Goes by shape, as the SDK's error class is not imported here. A code such as
 * "auth/wrong-password" matches; a numeric code or one with another prefix does not.
 */
function isFirebaseError(error: unknown): error is { code: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    (error as { code: string }).code.startsWith('auth/')
  );
}

/** Service refusals become `AuthServiceError`; anything else passes unchanged. */
async function serviceCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await call();
  } catch (error) {
    if (isFirebaseError(error)) throw new AuthServiceError(error.code, error.message);
    throw error;
  }
}

/**
 * Reads through to the SDK's user on each access instead of copying it, so changes to that user
 * show here too. The module comes along because `updateProfile` is a function of the SDK, not a
 * method of the user.
 */
class FirebaseUser implements AuthUser {
  constructor(
    private readonly user: User,
    private readonly sdk: AuthModule,
  ) {}
  get uid(): string {
    return this.user.uid;
  }
  get displayName(): string | undefined {
    return this.user.displayName ?? undefined;
  }
  get email(): string | undefined {
    return this.user.email ?? undefined;
  }
  /**
   * Without `forceRefresh` the SDK returns its cached token while that is still valid, and fetches
   * a new one otherwise.
   */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.user.getIdToken(forceRefresh);
  }
  /**
   * A field left out stays as it is; a null `photoURL` removes the picture.
   */
  updateProfile(profile: { displayName?: string; photoURL?: string | null }): Promise<void> {
    return this.sdk.updateProfile(this.user, profile);
  }
}

export class FirebaseAuthAdapter implements FirebaseAuthPort {
  constructor(private readonly holder: FirebaseAuthHolder) {}

  /**
   * Synchronous, so it sees only an SDK that is already loaded and never starts a load. After a
   * restart it is undefined until something has called `holder.get()` and the SDK has read the
   * kept user back. Each access makes a new wrapper, so compare users by `uid`, not by reference.
   */
  get currentUser(): AuthUser | undefined {
    const loaded = this.holder.current;
    const user = loaded?.auth.currentUser;
    return loaded && user ? new FirebaseUser(user, loaded.sdk) : undefined;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn((auth, sdk) => sdk.signInWithEmailAndPassword(auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn((auth, sdk) => sdk.createUserWithEmailAndPassword(auth, email, password));
  }

  signInWithCredential(credential: ProviderCredential): Promise<AuthUser> {
    // The credential is built inside the callback, so an error the SDK raises over unusable tokens
    // goes through `serviceCall` as well.
    return this.signIn((auth, sdk) =>
      sdk.signInWithCredential(auth, toSdkCredential(sdk, credential)),
    );
  }

  async signOut(): Promise<void> {
    // Never loaded: nobody has signed in to Firebase in this run, and a user kept from an
    // earlier run is forgotten by loading and signing out.
    const { auth, sdk } = await this.holder.get();
    // Not run through `serviceCall`, so an SDK error arrives here in its own form.
    await sdk.signOut(auth);
  }

  /**
   * The common path of the three sign-ins, which differ only in the SDK call they hand in. A
   * failed load rejects before `serviceCall` is entered, so `AuthUnavailableError` reaches the
   * caller as it is.
   */
  private async signIn(
    call: (auth: Auth, sdk: AuthModule) => Promise<UserCredential>,
  ): Promise<AuthUser> {
    const { auth, sdk } = await this.holder.get();
    const result = await serviceCall(() => call(auth, sdk));
    return new FirebaseUser(result.user, sdk);
  }
}

function toSdkCredential(sdk: AuthModule, credential: ProviderCredential): AuthCredential {
  switch (credential.providerId) {
    case 'google.com':
      // Either token is enough for the SDK; it raises an error when both are missing.
      return sdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'facebook.com':
      return sdk.FacebookAuthProvider.credential(credential.accessToken);
    case 'apple.com':
      // Apple's identity token may carry a hash of the nonce, which Firebase checks against the
      // raw value given here.
      return new sdk.OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        accessToken: credential.accessToken,
        rawNonce: credential.rawNonce,
      });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Decides whether an error is shown as a failure or taken as the person's own choice. The pattern
 * fits both spellings, "canceled" and "cancelled", and any other error whose text contains
 * "cancel" counts as well.
 */
function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return true;
  // The native plugin reports a closed chooser or sheet only in its message.
  return /cancel/i.test(errorText(error));
}

// --- Android and iOS: the native sign-in yields credentials only, the JS SDK signs them in.

class NativeGoogleSignIn implements GoogleSignInPort {
  async signIn(): Promise<GoogleAccount | undefined> {
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const idToken = result.credential?.idToken;
      const accessToken = result.credential?.accessToken;
      return {
        email: result.user?.email ?? undefined,
        // The tokens are already in hand; the promise is there only to fit the port. Either may be
        // undefined.
        authentication: () => Promise.resolve({ idToken, accessToken }),
      };
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
  }
}

/** A Facebook login's outcome from the access token `logIn` got, or from how it failed. */
async function facebookLogin(
  logIn: () => Promise<string | undefined>,
): Promise<FacebookLoginResult> {
  // Failures come back as a status instead of a rejection, so callers must look at `status`. An
  // empty token counts as an error, just like a missing one.
  try {
    const accessToken = await logIn();
    if (!accessToken) return { status: 'error', errorMessage: 'no access token was given' };
    return { status: 'loggedIn', accessToken };
  } catch (error) {
    return isCancellation(error)
      ? { status: 'cancelledByUser', errorMessage: errorText(error) }
      : { status: 'error', errorMessage: errorText(error) };
  }
}

class NativeFacebookLogin implements FacebookLoginPort {
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    return facebookLogin(async () => {
      // The permissions are read-only, so the plugin gets a copy as an ordinary array.
      const result = await FirebaseAuthentication.signInWithFacebook({
        skipNativeAuth: true,
        scopes: [...permissions],
      });
      return result.credential?.accessToken;
    });
  }
}

class NativeAppleSignIn implements AppleSignInPort {
  async performRequest(request: {
    operation: 'login';
    scopes: readonly AppleScope[];
  }): Promise<AppleAuthorizationResult> {
    try {
      // Apple's own word for the `fullName` scope is "name"; other scopes pass unchanged.
      const result = await FirebaseAuthentication.signInWithApple({
        skipNativeAuth: true,
        scopes: request.scopes.map((s) => (s === 'fullName' ? 'name' : s)),
      });
      const credential = result.credential;
      if (!credential?.idToken) return { status: 'error', error: 'no identity token was given' };
      // The plugin joins the given and family name with one blank, and only when it has both.
      const fullName = result.user?.displayName ?? undefined;
      // Splits at the first blank: "A B C" gives "A" and "B C". With no name or no blank the index
      // is -1, and both parts stay undefined.
      const blank = fullName?.indexOf(' ') ?? -1;
      // The access token fills in when the plugin gives no authorization code. The nonce travels
      // along because `toSdkCredential` needs it together with the identity token.
      return {
        status: 'authorized',
        credential: {
          identityToken: credential.idToken,
          authorizationCode: credential.authorizationCode ?? credential.accessToken,
          rawNonce: credential.nonce,
          givenName: fullName && blank > 0 ? fullName.slice(0, blank) : undefined,
          familyName: fullName && blank > 0 ? fullName.slice(blank + 1) : undefined,
        },
      };
    } catch (error) {
      return isCancellation(error) ? { status: 'cancelled' } : { status: 'error', error };
    }
  }
}

// --- The browser: the SDK's own popups; the provider's tokens are then signed in as on a phone.

/**
 * Against the Auth emulator the Google popup needs a script from Google's servers. A page can
 * hand in a test account instead; the emulator accepts it as an unsigned Google credential.
 * Real projects never look at it.
 */
export interface EmulatorGoogleAccount {
  readonly sub: string;
  readonly email: string;
}

/**
 * Adds to the type of `window` only; the property stays undefined unless the page sets it.
 */
declare global {
  interface Window {
    __MIRVALE_EMULATOR_GOOGLE_ACCOUNT__?: EmulatorGoogleAccount;
  }
}

class WebGoogleSignIn implements GoogleSignInPort {
  constructor(
    private readonly holder: FirebaseAuthHolder,
    private readonly emulated: boolean,
  ) {}

  async signIn(): Promise<GoogleAccount | undefined> {
    const fake = this.emulated ? window.__MIRVALE_EMULATOR_GOOGLE_ACCOUNT__ : undefined;
    // Returns before the SDK is touched, so with a test account it is loaded only when the
    // credential is signed in.
    if (fake) {
      const idToken = JSON.stringify({ sub: fake.sub, email: fake.email, email_verified: true });
      return { email: fake.email, authentication: () => Promise.resolve({ idToken }) };
    }
    // Outside the try, so a failed load always rejects and is never taken for a cancellation.
    const { auth, sdk } = await this.holder.get();
    try {
      // The popup already signs the user in to this Auth instance, so `currentUser` can be set
      // before the caller passes the tokens to `signInWithCredential`.
      const result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
      const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
      return {
        email: result.user.email ?? undefined,
        authentication: () =>
          Promise.resolve({ idToken: credential?.idToken, accessToken: credential?.accessToken }),
      };
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
  }
}

class WebFacebookLogin implements FacebookLoginPort {
  constructor(private readonly holder: FirebaseAuthHolder) {}

  logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    return facebookLogin(async () => {
      // Loading inside the callback turns a failed load into the status "error" instead of a
      // rejection.
      const { auth, sdk } = await this.holder.get();
      const provider = new sdk.FacebookAuthProvider();
      for (const permission of permissions) provider.addScope(permission);
      const result = await sdk.signInWithPopup(auth, provider);
      // A result without a credential gives undefined, which `facebookLogin` reports as an error.
      return sdk.FacebookAuthProvider.credentialFromResult(result)?.accessToken;
    });
  }
}

class WebAppleSignIn implements AppleSignInPort {
  constructor(private readonly holder: FirebaseAuthHolder) {}

  async performRequest(request: {
    operation: 'login';
    scopes: readonly AppleScope[];
  }): Promise<AppleAuthorizationResult> {
    try {
      // Within the try, unlike the Google sign-in: missing Firebase settings come back as the
      // status "error".
      const { auth, sdk } = await this.holder.get();
      const provider = new sdk.OAuthProvider('apple.com');
      for (const scope of request.scopes) provider.addScope(scope === 'fullName' ? 'name' : scope);
      const result = await sdk.signInWithPopup(auth, provider);
      const credential = sdk.OAuthProvider.credentialFromResult(result);
      if (!credential?.idToken) return { status: 'error', error: 'no identity token was given' };
      // Names and nonce stay unset on this path, and the access token takes the
      // `authorizationCode` field, as in the native fallback.
      return {
        status: 'authorized',
        credential: {
          identityToken: credential.idToken,
          authorizationCode: credential.accessToken,
        },
      };
    } catch (error) {
      return isCancellation(error) ? { status: 'cancelled' } : { status: 'error', error };
    }
  }
}

/** The identity adapters for the platform the app runs on. */
export function createIdentityProviders(
  native: boolean,
  settings: Pick<AppConfig, 'firebase' | 'authEmulatorUrl'> = config,
): IdentityProviders {
  // One holder for all adapters made by this call; with one each, the SDK's Auth would be
  // initialized several times for the same app. The native provider adapters need none, as they
  // only fetch tokens.
  const holder = new FirebaseAuthHolder(settings, native);
  if (native) {
    return {
      auth: new FirebaseAuthAdapter(holder),
      google: new NativeGoogleSignIn(),
      facebook: new NativeFacebookLogin(),
      apple: new NativeAppleSignIn(),
    };
  }
  return {
    auth: new FirebaseAuthAdapter(holder),
    google: new WebGoogleSignIn(holder, settings.authEmulatorUrl !== undefined),
    facebook: new WebFacebookLogin(holder),
    apple: new WebAppleSignIn(holder),
  };
}
