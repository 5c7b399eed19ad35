import { pictureSourceDialog } from '../../../core/Widgets/PictureSourceDialog';

/** Camera or gallery for the transfer receipt. */
export const ImagePickerChoiceDialog = pictureSourceDialog(
  {
    modalClass: 'app-dialog',
    bodyClass: 'choice-dialog',
    buttonClass: 'choice-dialog__button',
    bodyTestId: 'image-choice-dialog',
    galleryTestId: 'pick-gallery',
    cameraTestId: 'pick-camera',
  },
  'grow',
);
