import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failures';
import type { LoginData } from '../entities/login_data';

/** The outcome of one sign-in: a failure, or the session record that was stored. */
export type SignInResult = Either<Failure, LoginData>;

/** Exchanges a Firebase ID token for the app's session and stores it. */
export abstract class LoginRepository {
  abstract signInWithEmailAndPassword(token: string): Promise<SignInResult>;
  abstract signUpWithEmailAndPassword(token: string): Promise<SignInResult>;
  abstract signInWithGoogle(token: string): Promise<SignInResult>;
  abstract signInWithFacebook(token: string): Promise<SignInResult>;
  abstract signInWithApple(token: string): Promise<SignInResult>;
}
