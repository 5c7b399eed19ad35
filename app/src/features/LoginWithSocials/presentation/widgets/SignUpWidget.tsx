/*
 * Collects an email and password for a new account and adds one sign-up event to the bloc once
 * both are non-empty. It shares the field component and the check with the sign-in view but holds
 * its own state, so nothing typed there carries over. Progress, failure and success are left to
 * the page, which listens to the same bloc.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import type { LoginBloc } from '../manager/login_bloc';
import { LoadingState } from '../manager/login_state';
import { SignUpWithEmailAndPassword } from '../manager/login_event';
import {
  AuthTextField,
  EMAIL_LABEL,
  PASSWORD_LABEL,
  validateCredentials,
  type CredentialErrors,
} from './AuthTextField';

export interface SignUpWidgetProps {
  readonly bloc: LoginBloc;
}

/** The sign-up view: email and password; the back action returns to the sign-in view. */
export function SignUpWidget({ bloc }: SignUpWidgetProps): ReactNode {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<CredentialErrors>({});

  // The event is missing when the visible button calls this and present when Enter submits the
  // form through the hidden button.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // The overlay is up: the form is not in use until the running sign-in has ended.
    if (bloc.state instanceof LoadingState) return;
    const found = validateCredentials(email, password);
    // Replaces both messages on every checked submit, so a corrected field loses its error even if
    // the other still fails.
    setErrors(found);
    if (!found.email && !found.password) bloc.add(new SignUpWithEmailAndPassword(email, password));
  };

  return (
    <form className="auth-form" noValidate onSubmit={submit} data-testid="sign-up-view">
      <AuthTextField
        label={EMAIL_LABEL}
        name="email"
        autoComplete="username"
        value={email}
        onChange={setEmail}
        error={errors.email}
      />
      <AuthTextField
        label={PASSWORD_LABEL}
        name="password"
        autoComplete="new-password"
        secret
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <IonButton
        className="app-gold-button auth-form__submit"
        expand="block"
        onClick={() => submit()}
      >
        تسجيل
      </IonButton>
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}
