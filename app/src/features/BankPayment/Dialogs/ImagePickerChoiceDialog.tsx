import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ImageSource } from '../../../core/platform/imagePicker';
import { fadeOut, growIn } from './dialogAnimation';

export interface ImagePickerChoiceDialogProps {
  readonly isOpen: boolean;
  readonly viewModel: { getImage(source: ImageSource): Promise<void> };
  readonly onClose: () => void;
}

/** Camera or gallery; the picking goes on after the dialog has closed. */
export function ImagePickerChoiceDialog({
  isOpen,
  viewModel,
  onClose,
}: ImagePickerChoiceDialogProps): ReactNode {
  const choose = (source: ImageSource) => {
    // Started before the dialog closes: a browser opens its file chooser only within the tap.
    viewModel.getImage(source).catch((error: unknown) => {
      console.debug('no picture was picked:', (error as Error)?.message);
    });
    onClose();
  };
  return (
    <IonModal
      className="app-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
      enterAnimation={growIn}
      leaveAnimation={fadeOut}
    >
      <div className="choice-dialog" dir="rtl" data-testid="image-choice-dialog">
        <IonButton
          className="choice-dialog__button"
          fill="clear"
          aria-label="معرض الصور"
          data-testid="pick-gallery"
          onClick={() => choose('gallery')}
        >
          <IonIcon slot="icon-only" icon={images} aria-hidden="true" />
        </IonButton>
        <IonButton
          className="choice-dialog__button"
          fill="clear"
          aria-label="الكاميرا"
          data-testid="pick-camera"
          onClick={() => choose('camera')}
        >
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
      </div>
    </IonModal>
  );
}
