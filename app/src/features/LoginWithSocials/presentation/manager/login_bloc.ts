/*
 * Turns sign-in and view-switching events into the states the login page shows. A sign-in yields a
 * loading state, obtains a Firebase user by e-mail and password or through a provider, then trades
 * that user's ID token through a use case for a logged-in or an error state. The helpers that
 * obtain the user report a failure as a return value, `undefined` or an `AuthServiceError`; what
 * is thrown past them, such as an unreadable backend reply during the exchange, is worded by
 * `onError`. The user must come first, because the token is fetched from it.
 */
import { Bloc } from '../../../../core/bloc/Bloc';
import { ServerFailure, type Failure } from '../../../../core/error/failures';
import { RecordReadError } from '../../../../core/json/decode';
import {
  AuthServiceError,
  AuthUnavailableError,
  type AuthUser,
  type FirebaseAuthPort,
  type GoogleSignInPort,
  type IdentityProviders,
} from '../../../../core/platform/identity';
import { platform } from '../../../../core/platform/platform';
import type { LoginData } from '../../domain/entities/login_data';
import type { SignInResult } from '../../domain/repositories/login_repository';
import type { SignInWithAppleUseCase } from '../../domain/use_cases/sign_in_with_apple_use_case';
import type { SignInWithEmailAndPassword } from '../../domain/use_cases/sign_in_with_email_and_password';
import type { LoginWithFacebook } from '../../domain/use_cases/sign_in_with_facebook_usecase';
import type { LoginWithGoogle } from '../../domain/use_cases/sign_in_with_google_usecase';
import type { SignUpWitEmailAndPassword } from '../../domain/use_cases/sign_up_with_email_and_password';
import {
  ChangeToLogIn,
  ChangeToSignUp,
  LoginWithAppleEvent,
  LoginWithEmailAndPassword,
  LoginWithFacebookEvent,
  LoginWithGoogleEvent,
  SignUpWithEmailAndPassword,
  type LoginEvent,
} from './login_event';
import {
  Error as ErrorState,
  InitialLoginState,
  LoadingState,
  LoggedInState,
  SignUpState,
  type LoginState,
} from './login_state';
import { ConnectionException } from '../../../../core/error/exception';

/**
 * These texts reach the user as they stand: each becomes the message of an error state, which the
 * page shows as a toast.
 */
export const NO_SUCH_USER_MESSAGE = 'لا يوجد مستخدم بهذه البيانات برجاء تسجيل حساب';
export const EMAIL_IN_USE_MESSAGE = 'حدث خطاء هذا الايميل موجود مسبقا ';
export const WEAK_PASSWORD_MESSAGE = 'كلمة المرور ضعيفة، اختر كلمة مرور من ستة أحرف على الأقل';
export const INVALID_EMAIL_MESSAGE = 'البريد الالكترونى غير صحيح، اكتبه بالشكل name@example.com';
export const TOO_MANY_ATTEMPTS_MESSAGE = 'محاولات كثيرة، انتظر قليلا ثم حاول مرة اخرى';
export const SIGN_UP_FAILED_MESSAGE = 'تعذر إنشاء الحساب، حاول مرة اخرى';
/**
 * Used both for a `ServerFailure` from the exchange and for a provider sign-in that ended without
 * a user; `CACHE_FAILURE_MESSAGE` covers the other failures a use case returns.
 */
export const SERVER_FAILURE_MESSAGE = 'Server Failure';
export const CACHE_FAILURE_MESSAGE = 'Cache Failure';

// Failures that the sign-in does not turn into one of the messages above.
export const UNREACHABLE_MESSAGE = 'تعذر الاتصال بالخادم، تحقق من اتصالك بالانترنت وحاول مرة اخرى';
export const ID_TOKEN_MESSAGE = 'تعذر التحقق من حسابك، حاول مرة اخرى';
export const UNREADABLE_REPLY_MESSAGE = 'تعذر قراءة رد الخادم، حاول مرة اخرى';
export const AUTH_UNAVAILABLE_MESSAGE = 'تسجيل الدخول غير متاح حاليا، حاول لاحقا';
export const UNEXPECTED_MESSAGE = 'حدث خطاء غير متوقع، حاول مرة اخرى';

/** Why creating an account was refused, by the service's error code: each cause its own words. */
export function signUpMessage(code: string): string {
  // The codes are matched exactly, so 'auth/weak-password' gives `WEAK_PASSWORD_MESSAGE`, while a
  // code not listed here falls through to the general sign-up message.
  switch (code) {
    case 'auth/email-already-in-use':
      return EMAIL_IN_USE_MESSAGE;
    case 'auth/weak-password':
      return WEAK_PASSWORD_MESSAGE;
    case 'auth/invalid-email':
      return INVALID_EMAIL_MESSAGE;
    case 'auth/too-many-requests':
      return TOO_MANY_ATTEMPTS_MESSAGE;
    case 'auth/network-request-failed':
      return UNREACHABLE_MESSAGE;
    case 'auth/operation-not-allowed':
      return AUTH_UNAVAILABLE_MESSAGE;
    default:
      return SIGN_UP_FAILED_MESSAGE;
  }
}

/** The Firebase user's ID token could not be fetched. */
class IdTokenUnavailable extends globalThis.Error {
  /**
   * `describeError` prints the name before the message, so this keeps the class recognisable in
   * the console. The message is itself a described cause, giving a line such as
   * "IdTokenUnavailable: Error: timeout".
   */
  override name = 'IdTokenUnavailable';
}

/** A line for the console that names the user without any of its tokens. */
function describeUser(user: AuthUser): string {
  return `AuthUser(uid: ${user.uid}, displayName: ${user.displayName ?? '-'})`;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of being read for a name and message.
 */
function describeError(error: unknown): string {
  if (error instanceof globalThis.Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The message for an error that no step of the sign-in has turned into a state. */
export function messageForUnexpected(error: unknown): string {
  // `exchange` wraps each failure to fetch the ID token in this class, so such a failure gets its
  // own message here whatever its original type was.
  if (error instanceof IdTokenUnavailable) return ID_TOKEN_MESSAGE;
  if (error instanceof AuthUnavailableError) return AUTH_UNAVAILABLE_MESSAGE;
  // The client has said why the backend gave no answer; the state says the same.
  if (error instanceof ConnectionException) return error.message;
  // `fetch` rejects with a `TypeError` when the request cannot be made, hence the connection
  // message.
  if (error instanceof TypeError) return UNREACHABLE_MESSAGE;
  // A `SyntaxError` is what `JSON.parse` throws on malformed text; a reply that parses but does
  // not fit the record gets the same words.
  if (error instanceof RecordReadError || error instanceof SyntaxError) {
    return UNREADABLE_REPLY_MESSAGE;
  }
  return UNEXPECTED_MESSAGE;
}

/**
 * Lets `exchange` take whichever use case belongs to the sign-in method, as long as it accepts an
 * ID token and resolves to a `SignInResult`.
 */
type ExchangeUseCase = { call(token: string): Promise<SignInResult> };

/** Behind the sign-in and sign-up screens: runs one sign-in method at a time. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly loginWithFacebook: LoginWithFacebook;
  readonly loginWithGoogle: LoginWithGoogle;
  readonly signInWithEmailAndPassword: SignInWithEmailAndPassword;
  readonly signUpWithEmailAndPassword: SignUpWitEmailAndPassword;
  readonly signInWithApple: SignInWithAppleUseCase;
  readonly googleSignIn: GoogleSignInPort;
  readonly auth: FirebaseAuthPort;
  private readonly providers: IdentityProviders;

  /**
   * The use cases are passed by position, and Apple's comes third here although its field is
   * declared after the e-mail ones. Without `providers`, the platform's identity services are read
   * at the moment of construction.
   */
  constructor(
    loginWithFacebook: LoginWithFacebook,
    loginWithGoogle: LoginWithGoogle,
    signInWithApple: SignInWithAppleUseCase,
    signInWithEmailAndPassword: SignInWithEmailAndPassword,
    signUpWithEmailAndPassword: SignUpWitEmailAndPassword,
    providers: IdentityProviders = platform.identity,
  ) {
    // The page also opens with its sign-in view showing, so this starting state and the first
    // render agree without an event.
    super(new InitialLoginState());
    this.loginWithFacebook = loginWithFacebook;
    this.loginWithGoogle = loginWithGoogle;
    this.signInWithEmailAndPassword = signInWithEmailAndPassword;
    this.signUpWithEmailAndPassword = signUpWithEmailAndPassword;
    this.signInWithApple = signInWithApple;
    this.providers = providers;
    // Both are taken from the same `providers` object, so the Google account is exchanged with the
    // `auth` that belongs to it. Facebook and Apple are reached through `providers` when needed.
    this.googleSignIn = providers.google;
    this.auth = providers.auth;
  }

  /**
   * Each sign-in branch returns right after its error state, so `exchange` is not called without a
   * user. An event that matches no branch yields nothing and leaves the state unchanged.
   */
  protected async *mapEventToState(event: LoginEvent): AsyncGenerator<LoginState> {
    if (event instanceof LoginWithEmailAndPassword) {
      // Yielded before the first await, so the page can put up its overlay and make the form inert
      // while the service is being asked.
      yield new LoadingState();
      const user = await this._signInWithEmailAndPassword(event.email, event.password);
      if (!user) {
        console.log('ERRRRRROR');
        yield new ErrorState(NO_SUCH_USER_MESSAGE);
        return;
      }
      yield await this.exchange(user, this.signInWithEmailAndPassword);
    } else if (event instanceof SignUpWithEmailAndPassword) {
      yield new LoadingState();
      const user = await this._register(event.email, event.password);
      console.log('register');
      // `_register` returns a refusal instead of throwing it, so the result has to be told apart
      // here before it is used as a user.
      if (user instanceof AuthServiceError) {
        console.log('error');
        yield new ErrorState(signUpMessage(user.code));
        return;
      }
      console.log('user');
      console.log(user.displayName);
      yield await this.exchange(user, this.signUpWithEmailAndPassword);
    } else if (event instanceof LoginWithGoogleEvent) {
      // The sign-in is passed as a function, not as a running promise: `viaProvider` calls it only
      // after yielding the loading state.
      yield* this.viaProvider(() => this._handleSignIn(), this.loginWithGoogle);
    } else if (event instanceof LoginWithFacebookEvent) {
      yield* this.viaProvider(() => this._handleFacebookLogin(), this.loginWithFacebook);
    } else if (event instanceof LoginWithAppleEvent) {
      yield new LoadingState();
      const user = await this._handleAppleSignIn();
      if (!user) {
        console.log('error');
        yield new ErrorState(SERVER_FAILURE_MESSAGE);
        return;
      }
      console.log(user.displayName);
      yield await this.exchange(user, this.signInWithApple);
    } else if (event instanceof ChangeToSignUp) {
      yield new SignUpState();
    } else if (event instanceof ChangeToLogIn) {
      yield new InitialLoginState();
    }
  }

  /** Never left behind the progress overlay: an unforeseen error still ends in `Error`. */
  protected override onError(error: unknown, event: LoginEvent): LoginState {
    // Names only the event's class; the event itself can hold the e-mail and password, which stay
    // out of the console.
    console.warn(`signing in failed (${event.constructor.name}):`, describeError(error));
    return new ErrorState(messageForUnexpected(error));
  }

  /** A provider's sign-in: its user's session, or the server failure when there is no user. */
  private async *viaProvider(
    signIn: () => Promise<AuthUser | undefined>,
    useCase: ExchangeUseCase,
  ): AsyncGenerator<LoginState> {
    yield new LoadingState();
    const user = await signIn();
    yield user ? await this.exchange(user, useCase) : new ErrorState(SERVER_FAILURE_MESSAGE);
  }

  /** Trades the Firebase user's ID token for the app's session; the token is never logged. */
  private async exchange(user: AuthUser, useCase: ExchangeUseCase): Promise<LoginState> {
    let token: string;
    try {
      // With `false`, Firebase hands out its cached token while that is still valid and refreshes
      // it otherwise.
      token = await user.getIdToken(false);
    } catch (error) {
      // Only the token fetch is inside the `try`. An error from the use case keeps its own type,
      // which `messageForUnexpected` needs to choose the wording.
      throw new IdTokenUnavailable(describeError(error));
    }
    const result = await useCase.call(token);
    // One of the two callbacks runs: a failure becomes an error state, a stored session becomes
    // `LoggedInState`, which makes the page leave.
    return result.fold<LoginState>(
      (failure: Failure) =>
        new ErrorState(
          failure instanceof ServerFailure ? SERVER_FAILURE_MESSAGE : CACHE_FAILURE_MESSAGE,
        ),
      (loginModel: LoginData) => new LoggedInState(loginModel),
    );
  }

  async _signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<AuthUser | undefined> {
    try {
      const user = await this.auth.signInWithEmailAndPassword(email, password);
      console.log(describeUser(user));
      return user;
    } catch (error) {
      if (error instanceof AuthServiceError) {
        // Two spellings of the same code are recognised. The distinction affects only the console
        // line; the method returns `undefined` either way.
        const notFound =
          error.code === 'ERROR_USER_NOT_FOUND' || error.code === 'auth/user-not-found';
        console.log('catch error ' + (notFound ? describeError(error) : error.message));
      } else {
        console.log('catch error ' + describeError(error));
      }
      return undefined;
    }
  }

  /** The new user, or the service's refusal (its code says why). */
  async _register(email: string, password: string): Promise<AuthUser | AuthServiceError> {
    try {
      // The `await` is needed although the promise is returned: without it a rejection would
      // bypass this `catch` and a refusal would reach `onError` instead of `signUpMessage`.
      return await this.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      // Anything but a refusal of the service is left to `onError`.
      if (!(error instanceof AuthServiceError)) throw error;
      console.log(error.message);
      return error;
    }
  }

  async _handleSignIn(): Promise<AuthUser | undefined> {
    try {
      // No account means no credential to build; the `undefined` travels to `viaProvider`, which
      // yields the server failure message.
      const account = await this.googleSignIn.signIn();
      if (!account) return undefined;
      const { idToken, accessToken } = await account.authentication();
      const user = await this.auth.signInWithCredential({
        providerId: 'google.com',
        idToken,
        accessToken,
      });
      console.log('signed in ' + String(user.displayName));
      return user;
    } catch (error) {
      console.log('google sign-in failed: ' + describeError(error));
      return undefined;
    }
  }

  async _handleFBSignIn() {
    const result = await this.providers.facebook.logIn(['email']);
    // The keys must match the possible values of `result.status`, since the status is used
    // directly as the index.
    const lines = { loggedIn: 'Logged In', cancelledByUser: 'Cancelled', error: 'error' } as const;
    console.log(lines[result.status]);
    return result;
  }

  async _handleFacebookLogin(): Promise<AuthUser | undefined> {
    try {
      const result = await this._handleFBSignIn();
      // Both conditions must hold: a 'loggedIn' status without an access token also ends as no
      // user, because the credential below needs the token.
      if (result.status !== 'loggedIn' || !result.accessToken) {
        console.log(result.errorMessage);
        return undefined;
      }
      const user = await this.auth.signInWithCredential({
        providerId: 'facebook.com',
        accessToken: result.accessToken,
      });
      console.log('User : ' + String(user.displayName));
      return user;
    } catch (error) {
      console.log('facebook sign-in failed: ' + describeError(error));
      return undefined;
    }
  }

  async _handleAppleSignIn(): Promise<AuthUser | undefined> {
    // Declared outside the `try` so that a request that throws and one that gives no result meet
    // in the same check below.
    let result;
    try {
      result = await this.providers.apple.performRequest({
        operation: 'login',
        scopes: ['email', 'fullName'],
      });
    } catch {
      result = undefined;
    }
    if (!result) {
      console.log('error with apple sign in');
      return undefined;
    }
    switch (result.status) {
      case 'authorized':
        try {
          console.log('successfull sign in');
          const { credential } = result;
          // Apple's authorization code goes in the `accessToken` field. The raw nonce goes along
          // because Firebase compares its hash with the nonce inside the identity token.
          const user = await this.auth.signInWithCredential({
            providerId: 'apple.com',
            idToken: credential.identityToken,
            accessToken: credential.authorizationCode,
            rawNonce: credential.rawNonce,
          });
          // Must follow the credential sign-in, because it works on `auth.currentUser`. The update
          // may still be running when the user is returned.
          this.updateAppleProfile(credential.givenName, credential.familyName);
          return user;
        } catch {
          console.log('error');
          return undefined;
        }
      case 'error':
        console.log('error with apple sign in ' + describeError(result.error));
        return undefined;
      case 'cancelled':
        console.log('User cancelled');
        return undefined;
    }
  }

  /**
   * Apple tells the name only at the first authorization: without both parts the name Firebase
   * already has is kept. Apple gives no picture, so none is set. Not waited for; failures ignored.
   */
  private updateAppleProfile(givenName: string | undefined, familyName: string | undefined): void {
    if (!givenName || !familyName) return;
    const user = this.auth.currentUser;
    if (!user) return;
    // Given "Mona" and "Adel", the display name becomes "Mona Adel". The empty `catch` keeps a
    // failed update from surfacing as an unhandled rejection.
    user.updateProfile({ displayName: `${givenName} ${familyName}` }).catch(() => undefined);
  }
}
