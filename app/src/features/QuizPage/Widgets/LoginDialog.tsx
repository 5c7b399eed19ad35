import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { AppDialog } from '../../../core/Widgets/AppDialog';
import type { AppNavigator } from '../../../core/navigation/AppNavigator';
import { routes } from '../../../core/navigation/routes';
import type { QuizViewModel } from '../QuizViewMode';
import { afterSignInAction, type Retake } from '../endOfTest';

export interface LoginDialogHost {
  /** Goes in the quiz screen's tree; the dialog lives there. */
  readonly element: ReactNode;
  /** Shows the sign-in prompt; resolves when it has closed, whichever way. */
  showLoginDialog(viewModel: QuizViewModel): Promise<void>;
}

/** The sign-in prompt at the end of the test, for someone not signed in. */
export function useLoginDialog(navigator: AppNavigator, retake: Retake): LoginDialogHost {
  const [open, setOpen] = useState(false);
  const prompted = useRef<QuizViewModel>(undefined);
  const closed = useRef<(() => void)[]>([]);
  const signIn = useRef(false);

  const onDidDismiss = useCallback(() => {
    const vm = prompted.current;
    prompted.current = undefined;
    setOpen(false);
    const waiting = closed.current;
    closed.current = [];
    waiting.forEach((resolve) => resolve());
    if (signIn.current && vm) {
      signIn.current = false;
      void navigator.replace(routes().signIn(afterSignInAction(navigator, vm, retake)));
    }
  }, [navigator, retake]);

  const showLoginDialog = useCallback((vm: QuizViewModel) => {
    return new Promise<void>((resolve) => {
      closed.current.push(resolve);
      signIn.current = false;
      prompted.current = vm;
      setOpen(true);
    });
  }, []);

  const element = (
    <AppDialog
      className="login-dialog"
      label="تم الانتهاء من الإختبار بنجاح"
      isOpen={open}
      onClosed={onDidDismiss}
      motion="pop"
    >
      {(close) => (
        <div className="login-dialog__body" dir="rtl" data-testid="login-dialog">
          <p className="login-dialog__title">تم الانتهاء من الإختبار بنجاح</p>
          <p className="login-dialog__text">لمشاهدة النتيجة قم بالتسجيل من هنا</p>
          <IonButton
            className="app-gold-button login-dialog__button"
            expand="block"
            onClick={() => {
              // The sign-in screen takes the quiz screen's place once the dialog has gone.
              signIn.current = true;
              close();
            }}
          >
            تسجيل
          </IonButton>
        </div>
      )}
    </AppDialog>
  );

  return { element, showLoginDialog };
}
