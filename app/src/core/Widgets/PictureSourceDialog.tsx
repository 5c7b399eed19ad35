import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ImageSource } from '../platform/imagePicker';
import { dialogMotions, type DialogMotion } from './dialogAnimation';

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
}

/** A screen's gallery-or-camera dialog, under its names and motion. */
export function pictureSourceDialog(names: PictureSourceDialogNames, motion: DialogMotion) {
  const [enterAnimation, leaveAnimation] = dialogMotions[motion];
  const choices = [
    { source: 'gallery', label: 'معرض الصور', testId: names.galleryTestId, icon: images },
    { source: 'camera', label: 'الكاميرا', testId: names.cameraTestId, icon: camera },
  ] as const;

  /** Gallery or camera; the picking goes on after the dialog has closed. */
  return function PictureSourceDialog({
    isOpen,
    picker,
    onClose,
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
          {choices.map((choice) => (
            <IonButton
              key={choice.source}
              className={names.buttonClass}
              fill="clear"
              aria-label={choice.label}
              data-testid={choice.testId}
              onClick={() => choose(choice.source)}
            >
              <IonIcon slot="icon-only" icon={choice.icon} aria-hidden="true" />
            </IonButton>
          ))}
        </div>
      </IonModal>
    );
  };
}
