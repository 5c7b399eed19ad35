/*
 * Offers the data download and the account deletion and shows an overlay while either runs.
 * Deleting takes two steps: the button opens the dialog, and its confirmation calls the view
 * model, which signals success through its deleted notifier.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import { ProgressOverlay } from '../../core/Widgets/ProgressOverlay';
import { AccountViewModel } from './AccountViewModel';
import { DELETE_ACCOUNT, DeleteAccountDialog } from './DeleteAccountDialog';

/** Below the profile: a copy of the person's data, and deleting the account after a warning. */
export function AccountActions({
  viewModel: given,
}: {
  /**
   * Read on the first render only; a different view model passed later is ignored.
   */
  readonly viewModel?: AccountViewModel;
}): ReactNode {
  // The initializer function runs once, so redraws keep the same view model and its running work.
  const [viewModel] = useState(() => given ?? new AccountViewModel());
  const loading = useListenable(viewModel.loading).value;
  const navigator = useNavigator();
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    const { deleted } = viewModel;
    // The notifier starts with an Event without content; a successful deletion sets one holding
    // true, which sends the person back to the first page.
    const goHome = () => {
      if (deleted.value.getContentIfNotHandled()) void navigator.popUntilFirst();
    };
    deleted.addListener(goHome);
    // Removal needs the very function that was added; without it a listener would outlive the
    // component.
    return () => deleted.removeListener(goHome);
  }, [viewModel, navigator]);

  return (
    <div className="profile-account">
      <IonButton
        className="profile-account__data"
        expand="block"
        fill="outline"
        onClick={() => void viewModel.downloadMyData()}
      >
        تنزيل نسخة من بياناتي
      </IonButton>
      <IonButton
        className="profile-account__delete"
        expand="block"
        fill="clear"
        color="danger"
        onClick={() => setConfirming(true)}
      >
        {DELETE_ACCOUNT}
      </IonButton>
      <DeleteAccountDialog
        open={confirming}
        onConfirm={() => void viewModel.deleteAccount()}
        onClosed={() => setConfirming(false)}
      />
      {loading && <ProgressOverlay />}
    </div>
  );
}
