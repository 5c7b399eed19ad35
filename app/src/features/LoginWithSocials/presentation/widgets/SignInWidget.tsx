/*
 * Collects the credentials and turns the user's choices into events for the bloc it is given.
 * Email and password are checked locally first, whereas the social buttons and the link to the
 * sign-up view add their event at once. Nothing here waits for a result: the outcome arrives as a
 * bloc state, which the page handles. Whether the Apple button appears is settled by a platform
 * query after the first render.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { AppIcon } from '../../../../core/Widgets/AppIcon';
import { logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { platform } from '../../../../core/platform/platform';
import type { LoginBloc } from '../manager/login_bloc';
import { LoadingState } from '../manager/login_state';
import {
  ChangeToSignUp,
  LoginWithAppleEvent,
  LoginWithEmailAndPassword,
  LoginWithFacebookEvent,
  LoginWithGoogleEvent,
} from '../manager/login_event';
import {
  AuthTextField,
  EMAIL_LABEL,
  PASSWORD_LABEL,
  validateCredentials,
  type CredentialErrors,
} from './AuthTextField';

export interface SignInWidgetProps {
  readonly bloc: LoginBloc;
}

/** Sign in with Apple is offered on iOS only; the version is not compared with anything. */
export async function checkAppleSignInSupport(): Promise<boolean> {
  // The answer comes asynchronously, so a caller has to cope with a late result and with a
  // rejection if the query fails.
  const info = await platform.device.getInfo();
  // Other platforms leave here, so the version is logged on iOS only.
  if (!info.isIOS) return false;
  console.log(info.osVersion);
  return true;
}

/** The sign-in view: email and password, then Google, Facebook and, on iOS, Apple. */
export function SignInWidget({ bloc }: SignInWidgetProps): ReactNode {
  const [email, setEmail] = useState('');
  // Held in the component's own state, so what was typed is lost when the page swaps this view for
  // the sign-up view.
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<CredentialErrors>({});
  // Starts false, so the Apple button is absent at first and appears only once the platform has
  // answered.
  const [appleSignInAvailable, setAppleSignInAvailable] = useState(false);

  useEffect(() => {
    // Guards against an answer that arrives after the view has been removed; the cleanup clears it
    // and the late result is then dropped.
    let shown = true;
    // A rejected query is swallowed and leaves the flag false, so the view works on without the
    // Apple button.
    checkAppleSignInSupport().then(
      (available) => shown && available && setAppleSignInAvailable(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  // Reached in two ways: the visible button's click calls it without an event, while Enter in a
  // field arrives as a form event. Both take the same checks.
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The overlay is up: the form is not in use until the running sign-in has ended.
    if (bloc.state instanceof LoadingState) return;
    const found = validateCredentials(email, password);
    // Set on success too, which clears old messages. For the email "a" and an empty password, only
    // the password message shows and no event is added.
    setErrors(found);
    // Sent exactly as typed: no trimming.
    if (!found.email && !found.password) bloc.add(new LoginWithEmailAndPassword(email, password));
  };

  return (
    <form className="auth-form" noValidate onSubmit={submit} data-testid="sign-in-view">
      <p className="auth-form__hint">سجل دخول الان</p>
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
        autoComplete="current-password"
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
        تسجيل الدخول
      </IonButton>
      {/* Enter in a field submits through here; the visible button is Ionic's own. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      <button
        type="button"
        className="auth-form__link"
        onClick={() => bloc.add(new ChangeToSignUp())}
      >
        ليس لديك حساب ؟ سجل الان
      </button>
      <p className="auth-form__or">او سجل دخول عن طريق</p>
      <div className="social-buttons" dir="ltr">
        <button
          type="button"
          className="social-button social-button--google"
          onClick={() => bloc.add(new LoginWithGoogleEvent())}
        >
          <AppIcon icon={logoGoogle} />
          <span dir="auto">تسجيل الدخول عن طريق جوجل</span>
        </button>
        <button
          type="button"
          className="social-button social-button--facebook"
          onClick={() => bloc.add(new LoginWithFacebookEvent())}
        >
          <AppIcon icon={logoFacebook} />
          <span dir="auto">تسجيل الدخول عن طريق فيسبوك</span>
        </button>
        <div className="social-buttons__row">
          {appleSignInAvailable && (
            <button
              type="button"
              className="social-button social-button--apple"
              onClick={() => bloc.add(new LoginWithAppleEvent())}
            >
              <AppIcon icon={logoApple} />
              <span dir="auto">{' Apple تسجيل الدخول عن طريق'}</span>
            </button>
          )}
        </div>
      </div>
    </form>
  );
}
