import { PropsEquatable } from '../../../../core/bloc/Bloc';

/** Equal when of the same kind with equal fields. */
export abstract class LoginEvent extends PropsEquatable {}

/** An e-mail and a password; the event's text leaves the password out. */
abstract class CredentialsEvent extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.email, this.password];
  }
}

export class LoginWithEmailAndPassword extends CredentialsEvent {
  override toString(): string {
    return 'LoginWithEmailAndPassword';
  }
}

export class SignUpWithEmailAndPassword extends CredentialsEvent {
  override toString(): string {
    return 'SignUpWithEmailAndPassword';
  }
}

export class LoginWithGoogleEvent extends LoginEvent {}

export class LoginWithFacebookEvent extends LoginEvent {}

export class LoginWithAppleEvent extends LoginEvent {}

export class ChangeToSignUp extends LoginEvent {}

export class ChangeToLogIn extends LoginEvent {}
