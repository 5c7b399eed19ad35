import { lazy, Suspense, useRef, type ReactNode } from 'react';
import { useListenable } from '../notifier';
import { NotificationHandler } from './NotificationHandler';
// The message card's look is shared with other dialogs and with the in-app banner.
import './NotificationDialog.css';

// The dialog's code (Ionic's modal with it) is fetched when the first message is to be shown,
// not with the first screen.
const NotificationDialogModal = lazy(() =>
  import('./NotificationDialogModal').then((m) => ({ default: m.NotificationDialogModal })),
);

/**
 * Where the handler's message dialog appears: beside the navigator, so it shows over whichever
 * page is on display. Nothing is there until the first message.
 */
export function NotificationDialogHost(): ReactNode {
  const shown = useListenable(NotificationHandler().dialog).value;
  const asked = useRef(false);
  if (shown) asked.current = true;
  if (!asked.current) return null;
  return (
    <Suspense fallback={null}>
      <NotificationDialogModal />
    </Suspense>
  );
}
