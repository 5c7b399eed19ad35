import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { assets, backgroundImage } from '../../../../core/assets';
import { sl } from '../../../../core/di/sl';
import { useBackAction, useNavigator } from '../../../../core/navigation/PageScope';
import { routes } from '../../../../core/navigation/routes';
import { useListenable } from '../../../../core/notifier';
import { platform } from '../../../../core/platform/platform';
import { AppHeader } from '../../../../core/Widgets/AppHeader';
import { ProgressOverlay } from '../../../../core/Widgets/ProgressOverlay';
import { LoginBloc } from '../manager/login_bloc';
import { ChangeToLogIn } from '../manager/login_event';
import {
  Error as ErrorState,
  InitialLoginState,
  LoadingState,
  LoggedInState,
  SignUpState,
} from '../manager/login_state';
import { SignInWidget } from '../widgets/SignInWidget';
import { SignUpWidget } from '../widgets/SignUpWidget';
import './LoginPage.css';

/** The screen stays for this long after a sign-in before it is left. */
export const LEAVE_DELAY_MS = 100;

export interface LoginPageProps {
  /** Runs after a successful sign-in instead of going to the home screen. */
  readonly afterSignIn?: () => void;
}

/** Sign in or create an account; a new state manager for every opening. */
export function LoginPage({ afterSignIn }: LoginPageProps): ReactNode {
  const navigator = useNavigator();
  const [bloc] = useState(() => sl.get(LoginBloc));
  useListenable(bloc);
  const [showSignIn, setShowSignIn] = useState(true);
  // Set once the view has switched, so the first view appears without the scale.
  const [switched, setSwitched] = useState(false);
  const afterSignInRef = useRef(afterSignIn);
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    afterSignInRef.current = afterSignIn;
    navigatorRef.current = navigator;
  });

  // The manager belongs to this screen and is closed with it.
  useEffect(() => () => void bloc.close(), [bloc]);

  // Each announced state is acted on once, here, never again on a rebuild. Subscribed while the
  // page is committed, before anything on it can be tapped, so no state slips past.
  useLayoutEffect(() => {
    let leaving: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = bloc.listen((state) => {
      if (state instanceof InitialLoginState || state instanceof SignUpState) {
        setShowSignIn(state instanceof InitialLoginState);
        setSwitched(true);
      } else if (state instanceof ErrorState) {
        void platform.toast.show(state.message, 'short');
      } else if (state instanceof LoggedInState) {
        // A sign-in queued behind this one must not leave (or run the action) a second time.
        if (leaving !== undefined) return;
        leaving = setTimeout(() => {
          const action = afterSignInRef.current;
          if (action) action();
          else void navigatorRef.current.replace(routes().home());
        }, LEAVE_DELAY_MS);
      }
    });
    return () => {
      unsubscribe();
      clearTimeout(leaving);
    };
  }, [bloc]);

  useBackAction(() => {
    if (showSignIn) return false;
    bloc.add(new ChangeToLogIn());
    return true;
  });

  const loading = bloc.state instanceof LoadingState;
  return (
    <div
      className="page-root login-page stretch-background"
      dir="rtl"
      style={backgroundImage(assets.background)}
    >
      {/* Under the overlay the form takes no keys either (Enter would start another sign-in). */}
      <div className="login-page__safe" inert={loading}>
        <AppHeader className="login-page__header" showBack={false} />
        <p className="login-page__welcome">مرحبا</p>
        <h1 className="login-page__title">{showSignIn ? 'تسجيل الدخول' : 'تسجيل حساب جديد'}</h1>
        <main className="app-panel login-page__panel">
          <div
            key={showSignIn ? 'sign-in' : 'sign-up'}
            className={`login-page__view${switched ? ' login-page__view--scaled' : ''}`}
          >
            {showSignIn ? <SignInWidget bloc={bloc} /> : <SignUpWidget bloc={bloc} />}
          </div>
        </main>
      </div>
      {loading && <ProgressOverlay />}
    </div>
  );
}
