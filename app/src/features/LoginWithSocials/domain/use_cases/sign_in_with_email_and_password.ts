/*
 * Forwards the ID token of an email sign-in to the repository and returns its result unchanged.
 */
import type { LoginRepository, SignInResult } from '../repositories/login_repository';

export class SignInWithEmailAndPassword {
  constructor(readonly repository: LoginRepository) {}

  call(token: string): Promise<SignInResult> {
    return this.repository.signInWithEmailAndPassword(token);
  }
}
