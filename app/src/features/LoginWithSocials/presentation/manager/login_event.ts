/*
 * Defines the inputs that the sign-in and sign-up views hand to the bloc through `add`. The base
 * class compares two events by constructor and then by the list in `props`. A kind that carries
 * fields therefore has to override that getter, while a kind without fields equals any other
 * instance of its own class.
 */
import type { Equatable } from '../../../../core/bloc/Bloc';

/** Equal when of the same kind with equal fields. */
export abstract class LoginEvent implements Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    // Comparing constructors keeps a sign-in and a sign-up event with the same email and password
    // unequal, although their `props` match.
    if (!(other instanceof LoginEvent) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((v, i) => Object.is(v, theirs[i]));
  }
}

export class LoginWithEmailAndPassword extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.email, this.password];
  }
  /** Keeps the password out of anything that prints the event. */
  override toString(): string {
    return 'LoginWithEmailAndPassword';
  }
}

export class SignUpWithEmailAndPassword extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.email, this.password];
  }
  override toString(): string {
    return 'SignUpWithEmailAndPassword';
  }
}

export class LoginWithGoogleEvent extends LoginEvent {}

export class LoginWithFacebookEvent extends LoginEvent {}

export class LoginWithAppleEvent extends LoginEvent {}

export class ChangeToSignUp extends LoginEvent {}

export class ChangeToLogIn extends LoginEvent {}
