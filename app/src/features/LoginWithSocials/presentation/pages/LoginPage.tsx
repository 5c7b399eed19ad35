import type { ReactNode } from 'react';
import { assets, backgroundImage } from '../../../../core/assets';

export interface LoginPageProps {
  /** Runs after a successful sign-in instead of going to the home screen. */
  readonly afterSignIn?: () => void;
}

/** The sign-in screen; for now only its title. */
export function LoginPage(_props: LoginPageProps): ReactNode {
  return (
    <div
      className="page-root stretch-background"
      dir="rtl"
      style={backgroundImage(assets.background)}
    >
      <h1 className="login-page__title">تسجيل الدخول</h1>
    </div>
  );
}
