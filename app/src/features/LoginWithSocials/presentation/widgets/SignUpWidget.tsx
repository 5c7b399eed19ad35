import type { ReactNode } from 'react';
import type { LoginBloc } from '../manager/login_bloc';
import { SignUpWithEmailAndPassword } from '../manager/login_event';
import { CredentialsForm } from './CredentialsForm';

export interface SignUpWidgetProps {
  readonly bloc: LoginBloc;
}

/** The sign-up view: email and password; the back action returns to the sign-in view. */
export function SignUpWidget({ bloc }: SignUpWidgetProps): ReactNode {
  return (
    <CredentialsForm
      bloc={bloc}
      testId="sign-up-view"
      eventFor={(email, password) => new SignUpWithEmailAndPassword(email, password)}
      submitLabel="تسجيل"
      passwordAutoComplete="new-password"
    />
  );
}
