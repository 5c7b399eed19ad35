import { useRef, type ReactNode } from 'react';
import { AppModal } from './AppModal';
import { dialogMotions, type DialogMotion } from './dialogAnimation';

export interface AppDialogProps {
  readonly className: string;
  /** The dialog's name; Ionic reads it once, when the dialog is first made. */
  readonly label: string;
  readonly isOpen: boolean;
  /** Called once the dialog has closed, whichever way. */
  readonly onClosed: () => void;
  readonly motion: DialogMotion;
  /** The body; given `close`, which takes the dialog out before `onClosed`. */
  readonly children: ReactNode | ((close: () => void) => ReactNode);
}

/** The frame of the app's dialogs. */
export function AppDialog({
  className,
  label,
  isOpen,
  onClosed,
  motion,
  children,
}: AppDialogProps): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  const close = () => void modal.current?.dismiss();
  const [enter, leave] = dialogMotions[motion];
  return (
    <AppModal
      ref={modal}
      className={className}
      aria-label={label}
      isOpen={isOpen}
      onDidDismiss={onClosed}
      enterAnimation={enter}
      leaveAnimation={leave}
    >
      {typeof children === 'function' ? children(close) : children}
    </AppModal>
  );
}
