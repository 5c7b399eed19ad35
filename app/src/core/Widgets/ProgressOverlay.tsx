import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';

/** Covers its frame and takes every touch while the screen is busy. */
export function ProgressOverlay(): ReactNode {
  return (
    <div className="progress-overlay" data-testid="progress-overlay" role="progressbar">
      <IonSpinner name="circular" />
    </div>
  );
}
