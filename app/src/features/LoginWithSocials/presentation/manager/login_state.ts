import { PropsEquatable } from '../../../../core/bloc/Bloc';
import type { LoginData } from '../../domain/entities/login_data';

/** Equal when of the same kind with equal fields. */
export abstract class LoginState extends PropsEquatable {}

/** The sign-in view; the state the manager starts in. */
export class InitialLoginState extends LoginState {}

/** The sign-up view. */
export class SignUpState extends LoginState {}

/** A sign-in is running. */
export class LoadingState extends LoginState {}

/** The session has been obtained and stored. */
export class LoggedInState extends LoginState {
  constructor(readonly loginModel: LoginData) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.loginModel];
  }
}

/** A sign-in failed; the message is shown to the user. */
export class Error extends LoginState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
