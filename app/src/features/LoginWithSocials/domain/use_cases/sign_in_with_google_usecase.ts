/*
 * Forwards the ID token of a Google sign-in to the repository and returns its result unchanged.
 */
import type { LoginRepository, SignInResult } from '../repositories/login_repository';

export class LoginWithGoogle {
  constructor(readonly repository: LoginRepository) {}

  call(token: string): Promise<SignInResult> {
    return this.repository.signInWithGoogle(token);
  }
}
