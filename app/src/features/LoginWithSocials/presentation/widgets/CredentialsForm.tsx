import { useState, type FormEvent, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import type { LoginBloc } from '../manager/login_bloc';
import type { LoginEvent } from '../manager/login_event';
import { LoadingState } from '../manager/login_state';
import {
  AuthTextField,
  EMAIL_LABEL,
  PASSWORD_LABEL,
  validateCredentials,
  type CredentialErrors,
} from './AuthTextField';

export interface CredentialsFormProps {
  readonly bloc: LoginBloc;
  readonly testId: string;
  /** The event the checked e-mail and password go out in, exactly as typed (no trimming). */
  readonly eventFor: (email: string, password: string) => LoginEvent;
  readonly submitLabel: string;
  /** A new account's password, or a known one's. */
  readonly passwordAutoComplete: 'new-password' | 'current-password';
  /** Above the fields. */
  readonly before?: ReactNode;
  /** Below the button, inside the form. */
  readonly children?: ReactNode;
}

/** The e-mail and password of the sign-in and sign-up views, checked, then sent as one event. */
export function CredentialsForm(props: CredentialsFormProps): ReactNode {
  const { bloc } = props;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<CredentialErrors>({});

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // The overlay is up: the form is not in use until the running sign-in has ended.
    if (bloc.state instanceof LoadingState) return;
    const found = validateCredentials(email, password);
    setErrors(found);
    if (!found.email && !found.password) bloc.add(props.eventFor(email, password));
  };

  return (
    <form className="auth-form" noValidate onSubmit={submit} data-testid={props.testId}>
      {props.before}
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
        autoComplete={props.passwordAutoComplete}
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
        {props.submitLabel}
      </IonButton>
      {/* Enter in a field submits through here; the visible button is Ionic's own. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      {props.children}
    </form>
  );
}
