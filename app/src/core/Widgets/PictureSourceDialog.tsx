import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonModal, type AnimationBuilder } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ImageSource } from '../platform/imagePicker';

/** Each screen styles and tests its dialog under its own names. */
export interface PictureSourceDialogNames {
  readonly modalClass: string;
  readonly bodyClass: string;
  readonly buttonClass: string;
  readonly bodyTestId: string;
  readonly galleryTestId: string;
  readonly cameraTestId: string;
}

export interface PictureSourceDialogProps {
  readonly isOpen: boolean;
  readonly picker: { getImage(source: ImageSource): Promise<void> };
  /** Called once the dialog has closed, whichever way. */
  readonly onClose: () => void;
  readonly names: PictureSourceDialogNames;
  readonly enterAnimation: AnimationBuilder;
  readonly leaveAnimation: AnimationBuilder;
}

/** Gallery or camera; the picking goes on after the dialog has closed. */
export function PictureSourceDialog({
  isOpen,
  picker,
  onClose,
  names,
  enterAnimation,
  leaveAnimation,
}: PictureSourceDialogProps): ReactNode {
  const choose = (source: ImageSource) => {
    // Started before the dialog closes: a browser opens its file chooser only within the tap.
    picker.getImage(source).catch((error: unknown) => {
      console.debug('no picture was picked:', (error as Error)?.message);
    });
    onClose();
  };
  return (
    <IonModal
      className={names.modalClass}
      aria-label="اختيار صورة"
      isOpen={isOpen}
      onDidDismiss={onClose}
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
    >
      <div className={names.bodyClass} dir="rtl" data-testid={names.bodyTestId}>
        <IonButton
          className={names.buttonClass}
          fill="clear"
          aria-label="معرض الصور"
          data-testid={names.galleryTestId}
          onClick={() => choose('gallery')}
        >
          <IonIcon slot="icon-only" icon={images} aria-hidden="true" />
        </IonButton>
        <IonButton
          className={names.buttonClass}
          fill="clear"
          aria-label="الكاميرا"
          data-testid={names.cameraTestId}
          onClick={() => choose('camera')}
        >
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
      </div>
    </IonModal>
  );
}
