/*
 * Shows the profile's edit form and passes what is typed straight to the view model, which also
 * does the saving and cancelling. Each field holds its own visible text and reports every change,
 * so the model is up to date before the save button is pressed. The view doesn't subscribe to the
 * model: a newly picked picture appears with the next render.
 */
import { useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { ImagePickerChoiceDialog } from './Dialogs/ImagePickerChoiceDialog';
import { ProfileAvatar, ProfileFrame } from './ProfileFrame';
import type { ProfileViewModel } from './ProfileViewModel';

function Field(props: {
  label: string;
  initial: string;
  /**
   * Changes only the input type and the keyboard offered. The value stays a string and isn't
   * filtered, so "0100" keeps its leading zero.
   */
  numeric?: boolean;
  onChange: (text: string) => void;
}): ReactNode {
  // The initial text is read on the first render only; a later change of the session doesn't
  // overwrite what has been typed.
  const [text, setText] = useState(props.initial);
  return (
    <label className="profile-field">
      <span className="profile-field__label">{props.label}</span>
      <input
        className="profile-field__input"
        type={props.numeric ? 'tel' : 'text'}
        inputMode={props.numeric ? 'numeric' : 'text'}
        // An address or a number in Latin letters reads left to right inside the Arabic form.
        dir="auto"
        value={text}
        onChange={(e) => {
          // The input is controlled, so without this the typed character would vanish; the call
          // after it hands the same text to the model.
          setText(e.target.value);
          props.onChange(e.target.value);
        }}
      />
    </label>
  );
}

/** Edit mode: fields start from the session; the avatar opens the picture choice. */
export function EditProfileView({ model }: { readonly model: ProfileViewModel }): ReactNode {
  // An absent name, email or phone shows as an empty field, but that empty text isn't written to
  // the model unless the person edits the field.
  const { loginModel } = model;
  const [choosing, setChoosing] = useState(false);
  const avatar = (
    <div className="profile-edit-avatar">
      <button
        type="button"
        className="profile-edit-avatar__button"
        aria-label="تغيير الصورة"
        data-testid="profile-change-picture"
        onClick={() => setChoosing(true)}
      >
        <ProfileAvatar image={loginModel.image} file={model.imageFile}>
          <img className="profile-avatar__badge" src="icons/edit.png" alt="" />
        </ProfileAvatar>
      </button>
      <span className="profile-edit-avatar__caption">تغيير الصورة</span>
    </div>
  );
  return (
    <ProfileFrame testId="edit-profile" avatar={avatar}>
      <div className="profile-edit">
        <Field
          label="اسم المستخدم"
          initial={loginModel.name ?? ''}
          onChange={(t) => (model.name = t)}
        />
        <Field
          label="البريد الالكترونى"
          initial={loginModel.email ?? ''}
          onChange={(t) => (model.email = t)}
        />
        <Field
          label="رقم الهاتف"
          initial={loginModel.phone ?? ''}
          numeric
          onChange={(t) => (model.phoneNumber = t)}
        />
        <div className="profile-edit__buttons">
          <IonButton className="app-gold-button" onClick={() => void model.updateProfile()}>
            حفظ
          </IonButton>
          <IonButton className="profile-edit__cancel" onClick={() => model.cancelEditing()}>
            الغاء
          </IonButton>
        </div>
      </div>
      <ImagePickerChoiceDialog
        isOpen={choosing}
        picker={model}
        onClose={() => setChoosing(false)}
      />
    </ProfileFrame>
  );
}
