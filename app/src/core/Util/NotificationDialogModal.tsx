import { useRef, type ReactNode } from 'react';
import { AppModal } from '../Widgets/AppModal';
import { useListenable } from '../notifier';
import { DialogBody } from '../Widgets/LayoutWidget';
import { fadeOut, growIn } from '../Widgets/dialogAnimation';
import { NotificationHandler } from './NotificationHandler';

/**
 * The handler's message dialog, beside the navigator, so it shows over whichever
 * page is on display.
 */
export function NotificationDialogModal(): ReactNode {
  const handler = NotificationHandler();
  const shown = useListenable(handler.dialog).value;
  // Kept while the dialog fades out, so its texts do not vanish first.
  const last = useRef(shown);
  if (shown) last.current = shown;
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <AppModal
      ref={modal}
      className="app-dialog message-dialog-modal"
      // Ionic reads the name once, when the dialog is first made: a fixed one, not the title.
      aria-label="إشعار"
      isOpen={shown !== undefined}
      onDidDismiss={() => handler.dialogDismissed()}
      enterAnimation={growIn}
      leaveAnimation={fadeOut}
    >
      <DialogBody
        title={last.current?.title}
        body={last.current?.body}
        onClose={() => void modal.current?.dismiss()}
        action={
          last.current?.resend
            ? {
                label: 'إرسال إيصال جديد',
                run: () => {
                  const type = last.current?.resend;
                  void modal.current?.dismiss();
                  if (type) handler.resendReceipt(type);
                },
              }
            : undefined
        }
      />
    </AppModal>
  );
}
