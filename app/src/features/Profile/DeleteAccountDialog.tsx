import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { AppDialog } from '../../core/Widgets/AppDialog';

export const DELETE_ACCOUNT = 'حذف الحساب';
export const DELETE_WARNING =
  'سيُحذف حسابك نهائيًا مع نتائج اختباراتك وشخصياتك وإشعاراتك وتعليقاتك وصورتك الشخصية وصور إيصالات الدفع، ولا يمكن التراجع عن ذلك. ' +
  'تبقى مبالغ مدفوعاتك في سجلات المحاسبة دون اسمك أو رقم حسابك.';
const DELETE_TITLE = 'حذف الحساب نهائيًا؟';

/**
 * The warning before the account is deleted: "الغاء" closes it, "حذف الحساب" closes it and
 * deletes. Either closes it at once (`open` false), so a tap on the profile's button while it
 * fades out opens it again. One of the app's own dialogs (Ionic's alert would bring its whole component into the
 * first screen's script).
 */
export function DeleteAccountDialog({
  open,
  onConfirm,
  onClosed,
}: {
  readonly open: boolean;
  readonly onConfirm: () => void;
  readonly onClosed: () => void;
}): ReactNode {
  return (
    <AppDialog
      className="profile-delete-dialog"
      label={DELETE_TITLE}
      isOpen={open}
      onClosed={onClosed}
      motion="pop"
    >
      <div className="profile-delete-dialog__body" dir="rtl" data-testid="delete-account-dialog">
        <p className="profile-delete-dialog__title">{DELETE_TITLE}</p>
        <p className="profile-delete-dialog__text">{DELETE_WARNING}</p>
        <div className="profile-delete-dialog__buttons">
          <IonButton className="profile-delete-dialog__cancel" fill="clear" onClick={onClosed}>
            الغاء
          </IonButton>
          <IonButton
            className="profile-delete-dialog__confirm"
            fill="clear"
            onClick={() => {
              onConfirm();
              onClosed();
            }}
          >
            {DELETE_ACCOUNT}
          </IonButton>
        </div>
      </div>
    </AppDialog>
  );
}
