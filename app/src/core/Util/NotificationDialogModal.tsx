import { useRef, type ReactNode } from 'react';
import { AppDialog } from '../Widgets/AppDialog';
import { useListenable } from '../notifier';
import { DialogBody } from '../Widgets/LayoutWidget';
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
  return (
    <AppDialog
      className="app-dialog message-dialog-modal"
      // A fixed name, not the title: Ionic reads it once, when the dialog is first made.
      label="إشعار"
      isOpen={shown !== undefined}
      onClosed={() => handler.dialogDismissed()}
      motion="grow"
    >
      {(close) => (
        <DialogBody
          title={last.current?.title}
          body={last.current?.body}
          onClose={close}
          action={
            last.current?.resend
              ? {
                  label: 'إرسال إيصال جديد',
                  run: () => {
                    const type = last.current?.resend;
                    close();
                    if (type) handler.resendReceipt(type);
                  },
                }
              : undefined
          }
        />
      )}
    </AppDialog>
  );
}
