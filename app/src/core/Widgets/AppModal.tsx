import { IonModal } from '@ionic/react';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { ionModalDefined, loadIonModal } from './ionModalLater';

/**
 * Ionic's modal, whose code is not in the first screen's script: it opens as asked once that
 * code is there (fetched ahead after the splash, or now, at the first dialog).
 */
export function AppModal({ isOpen, ...props }: ComponentProps<typeof IonModal>): ReactNode {
  const [ready, setReady] = useState(ionModalDefined);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    loadIonModal().then(
      () => mounted && setReady(true),
      (error: unknown) => console.debug('the dialog could not be loaded:', error),
    );
    return () => {
      mounted = false;
    };
  }, [ready]);
  return <IonModal {...props} isOpen={ready && isOpen} />;
}
