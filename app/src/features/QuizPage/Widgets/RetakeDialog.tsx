import { useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { AppDialog } from '../../../core/Widgets/AppDialog';

/**
 * Over a fresh quiz when the answers were refused because the questions changed meanwhile: the
 * server's message, and the way to the first page of the new questions.
 */
export function RetakeDialog({ message }: { readonly message: string }): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <AppDialog
      className="login-dialog retake-dialog"
      label="إعادة الاختبار"
      isOpen={open}
      onClosed={() => setOpen(false)}
      motion="pop"
    >
      {(close) => (
        <div className="login-dialog__body" dir="rtl" data-testid="retake-dialog">
          <p className="login-dialog__text">{message}</p>
          <IonButton
            className="app-gold-button login-dialog__button"
            expand="block"
            onClick={close}
          >
            إعادة الاختبار
          </IonButton>
        </div>
      )}
    </AppDialog>
  );
}
