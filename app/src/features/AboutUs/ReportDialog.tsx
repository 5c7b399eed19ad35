/*
 * Draws the dialog that asks for an optional reason and hands the text to its owner. The typed
 * reason is the one thing it keeps; whether it is open and whether a report is under way come in
 * as props. Submitting calls `onSend` and leaves the dialog open, so the owner closes it by
 * changing `open`.
 */
import { useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { AppDialog } from '../../core/Widgets/AppDialog';

/** The server takes a reason of up to this many characters. */
const REASON_MAX = 500;

export interface ReportDialogProps {
  /** The review being reported; nothing keeps the dialog closed. */
  readonly open: boolean;
  /**
   * While true, both buttons are disabled and a submit of the form is ignored.
   */
  readonly busy: boolean;
  /**
   * Gets the text as typed, possibly empty or only spaces; `AboutUsViewModel.report` is where a
   * reason is trimmed.
   */
  onSend(reason: string): void;
  onClosed(): void;
}

/** Asks why (optionally) before a review is reported to the operator. */
export function ReportDialog({ open, busy, onSend, onClosed }: ReportDialogProps): ReactNode {
  const [reason, setReason] = useState('');
  return (
    <AppDialog
      className="app-dialog"
      label="الإبلاغ عن تعليق"
      isOpen={open}
      onClosed={() => {
        // The state outlives a closed dialog while the component stays mounted, so without this
        // the next report would start with the previous reason.
        setReason('');
        onClosed();
      }}
      motion="grow"
    >
      <form
        className="report-dialog"
        dir="rtl"
        data-testid="report-dialog"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          if (!busy) onSend(reason);
        }}
      >
        <p className="report-dialog__title">الإبلاغ عن تعليق</p>
        <p className="report-dialog__note">
          سيراجع فريقنا هذا التعليق، ويخفيه إن كان مسيئًا أو مخالفًا.
        </p>
        <textarea
          className="report-dialog__reason"
          rows={3}
          maxLength={REASON_MAX}
          placeholder="سبب الإبلاغ (اختياري)"
          aria-label="سبب الإبلاغ (اختياري)"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        <div className="report-dialog__actions">
          <IonButton className="app-gold-button" type="submit" disabled={busy}>
            إبلاغ
          </IonButton>
          <IonButton fill="clear" type="button" onClick={onClosed} disabled={busy}>
            إلغاء
          </IonButton>
        </div>
      </form>
    </AppDialog>
  );
}
