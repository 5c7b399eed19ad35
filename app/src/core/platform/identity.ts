/**
 * The identity services behind sign-in: Firebase Authentication, and Google, Facebook and Apple
 * as providers of credentials that are then signed in to Firebase Authentication.
 */

/** A signed-in Firebase user, as far as the app relies on it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | undefined;
  readonly email: string | undefined;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  updateProfile(profile: { displayName?: string; photoURL?: string | null }): Promise<void>;
}

/** An error that Firebase Authentication itself reported (wrong password, address in use, …). */
export class AuthServiceError extends Error {
  override name = 'AuthServiceError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Firebase Authentication is not set up for this build (no project settings). */
export class AuthUnavailableError extends Error {
  override name = 'AuthUnavailableError';
}

/** What a provider hands over, to be signed in to Firebase Authentication. */
export type ProviderCredential =
  | { readonly providerId: 'google.com'; readonly idToken?: string; readonly accessToken?: string }
  | { readonly providerId: 'facebook.com'; readonly accessToken: string }
  | {
      readonly providerId: 'apple.com';
      readonly idToken: string;
      readonly accessToken?: string;
      readonly rawNonce?: string;
    };

export interface FirebaseAuthPort {
  /** Fails with `AuthServiceError` when the service refuses. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithCredential(credential: ProviderCredential): Promise<AuthUser>;
  /** Forgets the signed-in Firebase user and its refresh token on this device. */
  signOut(): Promise<void>;
  readonly currentUser: AuthUser | undefined;
}

export interface GoogleAuthentication {
  readonly idToken?: string;
  readonly accessToken?: string;
}

export interface GoogleAccount {
  readonly email?: string;
  readonly authentication: () => Promise<GoogleAuthentication>;
}

export interface GoogleSignInPort {
  /** The platform's account chooser; nothing when the user cancels it. */
  signIn(): Promise<GoogleAccount | undefined>;
}

export type FacebookLoginStatus = 'loggedIn' | 'cancelledByUser' | 'error';

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** The access token's text, when logged in. */
  readonly accessToken?: string;
  readonly errorMessage?: string;
}

export interface FacebookLoginPort {
  /** Native app first, the web as fallback. */
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

export interface AppleIdCredential {
  readonly identityToken: string;
  readonly authorizationCode?: string;
  /** The nonce the request was made with, when the provider used one. */
  readonly rawNonce?: string;
  /** Apple gives the name only at the first authorization. */
  readonly givenName?: string;
  readonly familyName?: string;
}

export type AppleAuthorizationResult =
  | { readonly status: 'authorized'; readonly credential: AppleIdCredential }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'cancelled' };

export type AppleScope = 'email' | 'fullName';

export interface AppleSignInPort {
  performRequest(request: {
    operation: 'login';
    scopes: readonly AppleScope[];
  }): Promise<AppleAuthorizationResult | undefined>;
}

export interface IdentityProviders {
  readonly auth: FirebaseAuthPort;
  readonly google: GoogleSignInPort;
  readonly facebook: FacebookLoginPort;
  readonly apple: AppleSignInPort;
}
