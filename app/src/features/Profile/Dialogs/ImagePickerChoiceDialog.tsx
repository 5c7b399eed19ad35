/*
 * Asks whether the profile picture comes from the gallery or the camera. It adds the profile's
 * class names, test ids and animations to the shared PictureSourceDialog, which gets the model as
 * its picker.
 */
import type { ReactNode } from 'react';
import type { ImageSource } from '../../../core/platform/imagePicker';
import { growFromNothing, shrinkOut } from '../../../core/Widgets/dialogAnimation';
import { PictureSourceDialog } from '../../../core/Widgets/PictureSourceDialog';

export interface ImagePickerChoiceDialogProps {
  readonly isOpen: boolean;
  /**
   * Any object with a matching getImage fits, so the dialog does not depend on a particular view
   * model.
   */
  readonly model: { getImage(source: ImageSource): Promise<void> };
  /** Called once the dialog has closed, whichever way. */
  readonly onClose: () => void;
}

/**
 * Kept outside the component so that each render passes the same object.
 */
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
      enterAnimation={growFromNothing}
      leaveAnimation={shrinkOut}
    />
  );
}
