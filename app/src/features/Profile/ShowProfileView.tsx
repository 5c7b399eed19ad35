/*
 * Draws the stored name, email and phone as read-only rows under the round picture, then the
 * account actions. Values come from `loginModel`, not from the view model's editable fields, so
 * unsaved typing does not appear here. The edit button calls `startEditing`, which refills those
 * fields from the session and notifies listeners; nothing here subscribes, so redrawing depends on
 * whatever renders this view.
 */
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { Ltr } from '../../core/Widgets/Ltr';
import { AccountActions } from './AccountActions';
import { ProfileAvatar, ProfileFrame } from './ProfileFrame';
import type { ProfileViewModel } from './ProfileViewModel';

function Item(props: {
  icon: string;
  label: string;
  /**
   * May be undefined: the row then keeps its label over an empty paragraph, and an empty text
   * skips the `Ltr` wrapper too.
   */
  value: string | undefined;
  /** An address or a number: one left-to-right run. */
  ltr?: boolean;
  testId?: string;
}): ReactNode {
  return (
    <div className="profile-item">
      <div className="profile-item__label">
        <img src={props.icon} alt="" />
        <strong>{props.label}</strong>
      </div>
      <p className="profile-item__value" data-testid={props.testId}>
        {props.ltr && props.value ? <Ltr>{props.value}</Ltr> : (props.value ?? '')}
      </p>
    </div>
  );
}

/** Display mode: the stored session's values. */
export function ShowProfileView({ model }: { readonly model: ProfileViewModel }): ReactNode {
  // Read on each render, because a successful save puts a new object in `model.loginModel`.
  const { loginModel } = model;
  return (
    <ProfileFrame testId="show-profile" avatar={<ProfileAvatar image={loginModel.image} />}>
      <div className="profile-show">
        <Item icon="icons/user.png" label="اسم المستخدم" value={loginModel.name} />
        <Item
          icon="icons/mail.png"
          label="البريد الالكترونى"
          value={loginModel.email}
          ltr
          testId="profile-email"
        />
        <Item
          icon="icons/call.png"
          label="رقم الهاتف"
          value={loginModel.phone}
          ltr
          testId="profile-phone"
        />
        <IonButton
          className="app-gold-button profile-show__edit"
          expand="block"
          onClick={() => model.startEditing()}
        >
          تعديل الملف الشخصى
        </IonButton>
        <AccountActions />
      </div>
    </ProfileFrame>
  );
}
