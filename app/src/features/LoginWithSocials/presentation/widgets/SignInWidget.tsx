/*
 * Renders the sign-in view and turns taps into events on the bloc it is given. E-mail and password
 * pass through `CredentialsForm`, which validates them before calling `eventFor`; the provider
 * buttons add their events directly, so empty fields do not hold them back. Nothing here waits for
 * an outcome: the page listens to the bloc and reacts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/Widgets/AppIcon';
import { logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { platform } from '../../../../core/platform/platform';
import type { LoginBloc } from '../manager/login_bloc';
import {
  ChangeToSignUp,
  LoginWithAppleEvent,
  LoginWithEmailAndPassword,
  LoginWithFacebookEvent,
  LoginWithGoogleEvent,
} from '../manager/login_event';
import { CredentialsForm } from './CredentialsForm';

export interface SignInWidgetProps {
  readonly bloc: LoginBloc;
}

/** Sign in with Apple is offered on iOS only; the version is not compared with anything. */
export async function checkAppleSignInSupport(): Promise<boolean> {
  const info = await platform.device.getInfo();
  if (!info.isIOS) return false;
  console.log(info.osVersion);
  return true;
}

/** The sign-in view: email and password, then Google, Facebook and, on iOS, Apple. */
export function SignInWidget({ bloc }: SignInWidgetProps): ReactNode {
  // Starts as false, so the Apple button is absent until the device check has answered.
  const [appleSignInAvailable, setAppleSignInAvailable] = useState(false);

  useEffect(() => {
    // The page removes this view when it switches to sign-up, possibly before the check resolves;
    // the cleanup clears this flag so a late answer sets no state.
    let shown = true;
    // On iOS the check gives true and the button appears; elsewhere it gives false and the row
    // stays empty. A failed check is swallowed and leaves the button hidden too.
    checkAppleSignInSupport().then(
      (available) => shown && available && setAppleSignInAvailable(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <CredentialsForm
      bloc={bloc}
      testId="sign-in-view"
      eventFor={(email, password) => new LoginWithEmailAndPassword(email, password)}
      submitLabel="تسجيل الدخول"
      passwordAutoComplete="current-password"
      before={<p className="auth-form__hint">سجل دخول الان</p>}
    >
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
    </CredentialsForm>
  );
}
