/*
 * Binds the shared picture source dialog to this feature's class names, test ids and animations,
 * leaving the picking itself to the view model passed in.
 */
import type { ReactNode } from 'react';
import type { ImageSource } from '../../../core/platform/imagePicker';
import { PictureSourceDialog } from '../../../core/Widgets/PictureSourceDialog';
import { fadeOut, growIn } from '../../../core/Widgets/dialogAnimation';

export interface ImagePickerChoiceDialogProps {
  readonly isOpen: boolean;
  /**
   * Only getImage is required, so any object with that method fits, BankPaymentViewModel among
   * them.
   */
  readonly viewModel: { getImage(source: ImageSource): Promise<void> };
  readonly onClose: () => void;
}

/**
 * Kept outside the component, so each render passes the same object.
 */
const names = {
  modalClass: 'app-dialog',
  bodyClass: 'choice-dialog',
  buttonClass: 'choice-dialog__button',
  bodyTestId: 'image-choice-dialog',
  galleryTestId: 'pick-gallery',
  cameraTestId: 'pick-camera',
};

/** Camera or gallery for the transfer receipt. */
export function ImagePickerChoiceDialog({
  isOpen,
  viewModel,
  onClose,
}: ImagePickerChoiceDialogProps): ReactNode {
  return (
    <PictureSourceDialog
      isOpen={isOpen}
      picker={viewModel}
      onClose={onClose}
      names={names}
      enterAnimation={growIn}
      leaveAnimation={fadeOut}
    />
  );
}
