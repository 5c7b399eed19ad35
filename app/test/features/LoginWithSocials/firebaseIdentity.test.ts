/*
 * Checks the adapters that createIdentityProviders returns, with the Firebase SDK and the native
 * Capacitor plugin replaced by mocks. The first argument chooses between the native (true) and
 * browser (false) wiring, and the settings decide whether Firebase is available and whether the
 * emulator is used. A test scripts what a mock returns or rejects with, calls the adapter, and
 * compares both the arguments passed on and the translated result. The mocks are shared by the
 * whole file, so their recorded calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native plugin and the SDK cannot run here: both stand in for what the adapters call.
const plugin = vi.hoisted(() => ({
  signInWithGoogle: vi.fn(),
  signInWithFacebook: vi.fn(),
  signInWithApple: vi.fn(),
}));
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin }));

const sdk = vi.hoisted(() => {
  // The one auth object that initializeAuth hands out, so the assertions can check that later SDK
  // calls receive it.
  const auth = { currentUser: null as unknown };
  const user = {
    uid: 'u1',
    displayName: 'Sara',
    email: 's@example.com',
    getIdToken: () => Promise.resolve('id'),
  };
  class OAuthProvider {
    constructor(readonly providerId: string) {}
    /**
     * Returns the provider id together with the options it was given, so a test can read back
     * exactly what the adapter passed.
     */
    credential(options: object) {
      return { providerId: this.providerId, ...options };
    }
  }
  class GoogleAuthProvider {
    /**
     * Naming the positional arguments in the result exposes a swap: the ID token comes first and
     * the access token second.
     */
    static credential = vi.fn((idToken?: string, accessToken?: string) => ({
      providerId: 'google.com',
      idToken,
      accessToken,
    }));
  }
  class FacebookAuthProvider {
    static credential = vi.fn((accessToken: string) => ({
      providerId: 'facebook.com',
      accessToken,
    }));
  }
  return {
    auth,
    user,
    getApps: vi.fn(() => []),
    initializeApp: vi.fn((options: object) => ({ options })),
    initializeAuth: vi.fn(() => auth),
    connectAuthEmulator: vi.fn(),
    indexedDBLocalPersistence: 'indexedDB',
    browserLocalPersistence: 'local',
    browserPopupRedirectResolver: 'popups',
    signInWithEmailAndPassword: vi.fn(),
    createUserWithEmailAndPassword: vi.fn(),
    signInWithCredential: vi.fn(),
    updateProfile: vi.fn(),
    GoogleAuthProvider,
    FacebookAuthProvider,
    signInWithPopup: vi.fn(),
    OAuthProvider,
  };
});
vi.mock('firebase/app', () => ({ getApps: sdk.getApps, initializeApp: sdk.initializeApp }));
// The factory returns the very object the tests hold, so a reply scripted on sdk is the one the
// adapter gets.
vi.mock('firebase/auth', () => sdk);

import { createIdentityProviders } from '../../../src/core/platform/firebaseIdentity';
import { AuthServiceError, AuthUnavailableError } from '../../../src/core/platform/identity';

const firebase = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-mirvale.firebaseapp.com',
  projectId: 'demo-mirvale',
};

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations given above. Without it, the
  // checks for one call or for none would count calls from earlier tests.
  vi.clearAllMocks();
  sdk.signInWithEmailAndPassword.mockResolvedValue({ user: sdk.user });
  sdk.createUserWithEmailAndPassword.mockResolvedValue({ user: sdk.user });
  sdk.signInWithCredential.mockResolvedValue({ user: sdk.user });
});

describe('Firebase Authentication adapter', () => {
  it('makes the default app once, with IndexedDB persistence, and connects to the emulator when set', async () => {
    // Native wiring with the emulator address set.
    const { auth } = createIdentityProviders(true, {
      firebase,
      authEmulatorUrl: 'http://127.0.0.1:9099',
    });
    await auth.signInWithEmailAndPassword('s@example.com', 'pw');
    await auth.createUserWithEmailAndPassword('s@example.com', 'pw');
    // Two operations have run by now, so the app is made on first use and then reused.
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
    expect(sdk.initializeApp).toHaveBeenCalledWith(firebase);
    // Native wiring passes a single persistence and no popup resolver; the browser test below
    // expects a list and a resolver.
    expect(sdk.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: 'indexedDB',
    });
    expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(sdk.auth, 'http://127.0.0.1:9099', {
      disableWarnings: true,
    });
    expect(sdk.signInWithEmailAndPassword).toHaveBeenCalledWith(sdk.auth, 's@example.com', 'pw');
  });

  it('in a browser adds the popup resolver and, without an emulator setting, stays on the real service', async () => {
    const { auth } = createIdentityProviders(false, { firebase, authEmulatorUrl: undefined });
    const user = await auth.signInWithEmailAndPassword('s@example.com', 'pw');
    expect(user).toMatchObject({ uid: 'u1', displayName: 'Sara', email: 's@example.com' });
    // The persistences form a list in order of preference: IndexedDB first, then local storage.
    expect(sdk.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: ['indexedDB', 'local'],
      popupRedirectResolver: 'popups',
    });
    expect(sdk.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it('turns the service refusals into AuthServiceError and lets other errors through', async () => {
    const { auth } = createIdentityProviders(true, { firebase, authEmulatorUrl: undefined });
    // A plain object rather than an Error, so the adapter has to recognise a refusal by its code.
    // Code and message are both carried over.
    sdk.signInWithEmailAndPassword.mockRejectedValueOnce({
      code: 'auth/wrong-password',
      message: 'wrong',
    });
    const refused = await auth.signInWithEmailAndPassword('a', 'b').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AuthServiceError);
    expect(refused).toMatchObject({ code: 'auth/wrong-password', message: 'wrong' });
    const broken = new RangeError('storage');
    sdk.createUserWithEmailAndPassword.mockRejectedValueOnce(broken);
    // toBe asks for the same instance: an error that is not a service refusal must arrive
    // unwrapped.
    await expect(auth.createUserWithEmailAndPassword('a', 'b')).rejects.toBe(broken);
  });

  it('fails with AuthUnavailableError in a build without Firebase settings', async () => {
    const { auth } = createIdentityProviders(true, {
      firebase: undefined,
      authEmulatorUrl: undefined,
    });
    // Creating the providers without settings succeeds; the failure comes as a rejection when a
    // sign-in is tried.
    await expect(auth.signInWithEmailAndPassword('a', 'b')).rejects.toBeInstanceOf(
      AuthUnavailableError,
    );
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('builds each provider credential for the SDK', async () => {
    const { auth } = createIdentityProviders(true, { firebase, authEmulatorUrl: undefined });
    await auth.signInWithCredential({
      providerId: 'google.com',
      idToken: 'g-id',
      accessToken: 'g-at',
    });
    await auth.signInWithCredential({ providerId: 'facebook.com', accessToken: 'f-at' });
    await auth.signInWithCredential({
      providerId: 'apple.com',
      idToken: 'a-id',
      accessToken: 'a-code',
      rawNonce: 'n',
    });
    // The second argument is the credential; the first is the auth object. Google and Facebook go
    // through their own provider classes, Apple through the generic OAuthProvider, which also
    // takes the raw nonce.
    expect(sdk.signInWithCredential.mock.calls.map((c) => c[1])).toEqual([
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-at' },
      { providerId: 'facebook.com', accessToken: 'f-at' },
      { providerId: 'apple.com', idToken: 'a-id', accessToken: 'a-code', rawNonce: 'n' },
    ]);
  });
});

describe('native provider adapters', () => {
  // Makes new adapters on each call, so nothing carries over between two sign-ins in one test
  // except the shared plugin mocks.
  const native = () => createIdentityProviders(true, { firebase, authEmulatorUrl: undefined });

  it('Google: native sign-in only yields the tokens; a closed chooser is no account', async () => {
    plugin.signInWithGoogle.mockResolvedValueOnce({
      user: null,
      credential: { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-at' },
    });
    const account = await native().google.signIn();
    // With skipNativeAuth the plugin fetches the provider's tokens and leaves the Firebase sign-in
    // to the SDK; otherwise the native layer would sign in as well.
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
    expect(await account?.authentication()).toEqual({ idToken: 'g-id', accessToken: 'g-at' });
    // A cancellation arrives as an ordinary rejection and is told apart by its message. It becomes
    // undefined, while another message such as DEVELOPER_ERROR is passed on as a failure.
    plugin.signInWithGoogle.mockRejectedValueOnce(new Error('The user canceled the sign-in flow.'));
    expect(await native().google.signIn()).toBeUndefined();
    plugin.signInWithGoogle.mockRejectedValueOnce(new Error('DEVELOPER_ERROR'));
    await expect(native().google.signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });

  it.each([
    [
      'a token',
      { credential: { providerId: 'facebook.com', accessToken: 'f-at' } },
      undefined,
      { status: 'loggedIn', accessToken: 'f-at' },
    ],
    [
      'a cancellation',
      undefined,
      new Error('Sign in canceled.'),
      { status: 'cancelledByUser', errorMessage: 'Sign in canceled.' },
    ],
    ['an error', undefined, new Error('blocked'), { status: 'error', errorMessage: 'blocked' }],
  ])('Facebook with %s', async (_case, result, error, expected) => {
    // A row gives either a result or an error, and that decides how the plugin answers this one
    // call.
    if (error) plugin.signInWithFacebook.mockRejectedValueOnce(error);
    else plugin.signInWithFacebook.mockResolvedValueOnce(result);
    // Facebook reports its outcome as a status and does not reject, even for 'blocked'.
    expect(await native().facebook.logIn(['email'])).toEqual(expected);
    expect(plugin.signInWithFacebook).toHaveBeenCalledWith({
      skipNativeAuth: true,
      scopes: ['email'],
    });
  });

  it('Apple: the identity token, the code, the raw nonce and the name parts', async () => {
    plugin.signInWithApple.mockResolvedValueOnce({
      user: { displayName: 'Sara Al Ali' },
      credential: {
        providerId: 'apple.com',
        idToken: 'a-id',
        nonce: 'raw-n',
        authorizationCode: 'code',
      },
    });
    const result = await native().apple.performRequest({
      operation: 'login',
      scopes: ['email', 'fullName'],
    });
    // The app's 'fullName' scope is passed to the plugin as 'name'; 'email' stays as it is.
    expect(plugin.signInWithApple).toHaveBeenCalledWith({
      skipNativeAuth: true,
      scopes: ['email', 'name'],
    });
    // The display name is split at its first space: 'Sara Al Ali' gives 'Sara' and the rest, 'Al
    // Ali'.
    expect(result).toEqual({
      status: 'authorized',
      credential: {
        identityToken: 'a-id',
        authorizationCode: 'code',
        rawNonce: 'raw-n',
        givenName: 'Sara',
        familyName: 'Al Ali',
      },
    });
    // A reply without a user still counts as authorised; both name parts are then undefined.
    plugin.signInWithApple.mockResolvedValueOnce({
      user: null,
      credential: { providerId: 'apple.com', idToken: 'a-id' },
    });
    const later = await native().apple.performRequest({ operation: 'login', scopes: ['email'] });
    expect(later).toMatchObject({
      status: 'authorized',
      credential: { givenName: undefined, familyName: undefined },
    });
    // As with Google, the cancellation is recognised from the message, but here it becomes a
    // status of its own.
    plugin.signInWithApple.mockRejectedValueOnce(
      new Error('The user canceled the authorization attempt.'),
    );
    expect(await native().apple.performRequest({ operation: 'login', scopes: [] })).toEqual({
      status: 'cancelled',
    });
  });
});

describe('browser Google sign-in against the emulator', () => {
  it('takes a test account handed in by the page only when the emulator is set', async () => {
    // Set on the shared window object, so the finally block must remove it even when an assertion
    // fails.
    window.__MIRVALE_EMULATOR_GOOGLE_ACCOUNT__ = { sub: 'g-1', email: 'g@example.com' };
    try {
      const account = await createIdentityProviders(false, {
        firebase,
        authEmulatorUrl: 'http://127.0.0.1:9099',
      }).google.signIn();
      // The test account itself, written as JSON with email_verified added, serves as the ID
      // token, and there is no access token.
      expect(await account?.authentication()).toEqual({
        idToken: JSON.stringify({ sub: 'g-1', email: 'g@example.com', email_verified: true }),
      });
      // The account is still on the window, but without an emulator address it is ignored and the
      // popup is opened. Closing that popup counts as no account.
      const real = createIdentityProviders(false, { firebase, authEmulatorUrl: undefined });
      sdk.signInWithPopup.mockRejectedValueOnce({
        code: 'auth/popup-closed-by-user',
        message: 'closed',
      });
      expect(await real.google.signIn()).toBeUndefined();
    } finally {
      delete window.__MIRVALE_EMULATOR_GOOGLE_ACCOUNT__;
    }
  });
});
