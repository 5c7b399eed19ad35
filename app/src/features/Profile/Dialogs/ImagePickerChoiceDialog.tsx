import { pictureSourceDialog } from '../../../core/Widgets/PictureSourceDialog';

/** Gallery or camera for the profile picture. */
export const ImagePickerChoiceDialog = pictureSourceDialog(
  {
    modalClass: 'profile-choice-dialog',
    bodyClass: 'profile-choice-dialog__body',
    buttonClass: 'profile-choice-dialog__button',
    bodyTestId: 'profile-choice-dialog',
    galleryTestId: 'profile-pick-gallery',
    cameraTestId: 'profile-pick-camera',
  },
  'pop',
);
