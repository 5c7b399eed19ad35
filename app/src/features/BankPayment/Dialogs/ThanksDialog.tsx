import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { AppDialog } from '../../../core/Widgets/AppDialog';
import { srcSetOf } from '../../../core/assets';

const RESPECT_IMAGE = 'images/respect.png';

export interface ThanksDialogProps {
  readonly isOpen: boolean;
  /** Called once the dialog has closed (a tap outside or the back action). */
  readonly onClosed: () => void;
}

/** Thanks the user after a receipt was received; a button, a tap outside or back closes it. */
export function ThanksDialog({ isOpen, onClosed }: ThanksDialogProps): ReactNode {
  return (
    <AppDialog
      className="app-dialog"
      label="شكرا لك"
      isOpen={isOpen}
      onClosed={onClosed}
      motion="grow"
    >
      {(close) => (
        <div className="thanks-dialog" dir="rtl" data-testid="thanks-dialog">
          <img
            src={RESPECT_IMAGE}
            srcSet={srcSetOf(RESPECT_IMAGE)}
            alt=""
            width={140}
            height={116}
          />
          <p className="thanks-dialog__bold">شكرا لك</p>
          <p className="thanks-dialog__bold">جارى مراجعة الدفع</p>
          <p className="thanks-dialog__note">سيصل اشعار لك فور المراجعة</p>
          <IonButton
            className="app-gold-button thanks-dialog__close"
            expand="block"
            data-testid="thanks-close"
            onClick={close}
          >
            اغلاق
          </IonButton>
        </div>
      )}
    </AppDialog>
  );
}
