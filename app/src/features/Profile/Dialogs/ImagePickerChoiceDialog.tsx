import type { ReactNode } from 'react';
import { createAnimation } from '@ionic/react';
import type { ImageSource } from '../../../core/platform/imagePicker';
import { PictureSourceDialog } from '../../../core/Widgets/PictureSourceDialog';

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

const names = {
  modalClass: 'profile-choice-dialog',
  bodyClass: 'profile-choice-dialog__body',
  buttonClass: 'profile-choice-dialog__button',
  bodyTestId: 'profile-choice-dialog',
  galleryTestId: 'profile-pick-gallery',
  cameraTestId: 'profile-pick-camera',
};

/** Gallery or camera for the profile picture. */
export function ImagePickerChoiceDialog({
  isOpen,
  model,
  onClose,
}: ImagePickerChoiceDialogProps): ReactNode {
  return (
    <PictureSourceDialog
      isOpen={isOpen}
      picker={model}
      onClose={onClose}
      names={names}
      enterAnimation={growIn}
      leaveAnimation={shrinkOut}
    />
  );
}
