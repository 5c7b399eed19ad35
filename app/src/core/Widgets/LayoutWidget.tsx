import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { assets, backgroundImage } from '../assets';
import { useListenable, type ValueNotifier } from '../notifier';
import type { LoadFailure } from '../Util/loadFailure';
import { AppHeader } from './AppHeader';
import { LoadFailedMessage } from './LoadFailedMessage';
import { ProgressOverlay } from './ProgressOverlay';

export interface LayoutWidgetProps {
  /** The screen's busy flag, owned by its view model. */
  readonly loading: ValueNotifier<boolean>;
  readonly title: string;
  /** The screen's one load: when it fails, its reason and a retry head the panel. */
  readonly loadFailure?: LoadFailure;
  readonly onRetry?: () => void;
  readonly children?: ReactNode;
}

/** The frame of inner screens: background, header with menu and back, title, white panel. */
export function LayoutWidget({
  loading,
  title,
  loadFailure,
  onRetry,
  children,
}: LayoutWidgetProps): ReactNode {
  useListenable(loading);
  return (
    <div
      className="page-root layout-frame stretch-background"
      dir="rtl"
      style={backgroundImage(assets.background)}
    >
      <AppHeader />
      <h1 className="layout-frame__title">{title}</h1>
      <main className="app-panel">
        {loadFailure && onRetry && <LoadFailedMessage failure={loadFailure} onRetry={onRetry} />}
        {children}
      </main>
      {loading.value && <ProgressOverlay />}
    </div>
  );
}

export interface DialogBodyProps {
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** Closes the dialog (the cross and the button). */
  readonly onClose: () => void;
  /** A way on from the message (a refused payment: send a new receipt), above "اغلاق". */
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** The content of a push message's dialog: a close cross, the title, the body, "اغلاق". */
export function DialogBody({ title, body, onClose, action }: DialogBodyProps): ReactNode {
  return (
    <div className="message-dialog" dir="rtl" data-testid="message-dialog">
      <button
        type="button"
        className="message-dialog__cross"
        aria-label="اغلاق"
        data-testid="message-dialog-cross"
        onClick={onClose}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <p className="message-dialog__title" dir="auto">
        {title ?? ''}
      </p>
      <p className="message-dialog__body" dir="auto">
        {body ?? ''}
      </p>
      {action ? (
        <IonButton
          className="message-dialog__action"
          expand="block"
          data-testid="message-dialog-action"
          onClick={action.run}
        >
          {action.label}
        </IonButton>
      ) : null}
      <IonButton className="message-dialog__button" expand="block" onClick={onClose}>
        اغلاق
      </IonButton>
    </div>
  );
}
