import { useRef, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { AppModal } from '../../../core/Widgets/AppModal';
import { growFromNothing, shrinkOut } from '../../../core/Widgets/dialogAnimation';

/**
 * Over a fresh quiz when the answers were refused because the questions changed meanwhile: the
 * server's message, and the way to the first page of the new questions.
 */
export function RetakeDialog({ message }: { readonly message: string }): ReactNode {
  const [open, setOpen] = useState(true);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <AppModal
      ref={modal}
      className="login-dialog retake-dialog"
      aria-label="إعادة الاختبار"
      isOpen={open}
      onDidDismiss={() => setOpen(false)}
      enterAnimation={growFromNothing}
      leaveAnimation={shrinkOut}
    >
      <div className="login-dialog__body" dir="rtl" data-testid="retake-dialog">
        <p className="login-dialog__text">{message}</p>
        <IonButton
          className="app-gold-button login-dialog__button"
          expand="block"
          onClick={() => void modal.current?.dismiss()}
        >
          إعادة الاختبار
        </IonButton>
      </div>
    </AppModal>
  );
}
