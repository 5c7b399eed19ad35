import type { ReactNode } from 'react';
import { createAnimation, IonButton, IonIcon, IonModal } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ImageSource } from '../../../core/platform/imagePicker';

/** The dialog grows from nothing to full size. */
function growIn(base: HTMLElement) {
  const root = base.shadowRoot;
  const backdrop = createAnimation()
    .addElement(root?.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root?.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation()
    .addElement(base)
    .easing('ease-out')
    .duration(250)
    .addAnimation([backdrop, wrapper]);
}

function shrinkOut(base: HTMLElement) {
  return growIn(base).direction('reverse');
}

export interface ImagePickerChoiceDialogProps {
  readonly isOpen: boolean;
  readonly model: { getImage(source: ImageSource): Promise<void> };
  /** Called once the dialog has closed, whichever way. */
  readonly onClose: () => void;
}

/** Gallery or camera for the profile picture; the picking goes on after the dialog is gone. */
export function ImagePickerChoiceDialog({
  isOpen,
  model,
  onClose,
}: ImagePickerChoiceDialogProps): ReactNode {
  const choose = (source: ImageSource) => {
    // Started within the tap: a browser opens its file chooser only then.
    model.getImage(source).catch((error: unknown) => {
      console.debug('no picture was picked:', (error as Error)?.message);
    });
    onClose();
  };
  return (
    <IonModal
      className="profile-choice-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
      enterAnimation={growIn}
      leaveAnimation={shrinkOut}
    >
      <div className="profile-choice-dialog__body" dir="rtl" data-testid="profile-choice-dialog">
        <IonButton
          className="profile-choice-dialog__button"
          fill="clear"
          aria-label="معرض الصور"
          data-testid="profile-pick-gallery"
          onClick={() => choose('gallery')}
        >
          <IonIcon slot="icon-only" icon={images} aria-hidden="true" />
        </IonButton>
        <IonButton
          className="profile-choice-dialog__button"
          fill="clear"
          aria-label="الكاميرا"
          data-testid="profile-pick-camera"
          onClick={() => choose('camera')}
        >
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
      </div>
    </IonModal>
  );
}
