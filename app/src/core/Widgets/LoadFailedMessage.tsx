import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useListenable } from '../notifier';
import type { LoadFailure } from '../Util/loadFailure';

export const RETRY = 'إعادة المحاولة';

/** Where a screen's content would be: why it did not load, and a button to load it again. */
export function LoadFailedMessage({
  failure,
  onRetry,
}: {
  failure: LoadFailure;
  onRetry: () => void;
}): ReactNode {
  const reason = useListenable(failure).value;
  if (reason === undefined) return null;
  return (
    <div className="load-failed" role="alert" data-testid="load-failed">
      <p className="load-failed__reason">{reason}</p>
      <IonButton className="app-gold-button load-failed__retry" onClick={onRetry}>
        {RETRY}
      </IonButton>
    </div>
  );
}
