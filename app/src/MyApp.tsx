/*
 * Draws the app's root: a page navigator and, beside it, the message dialog's host, which
 * therefore stays mounted while pages change.
 */
import type { ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { mainNavigatorKey } from './core/navigation/AppNavigator';
import { PageNavigator } from './core/navigation/PageNavigator';
import { platform } from './core/platform/platform';
import { NotificationDialogHost } from './core/Util/NotificationDialog';
import { Splash } from './Splash/Splash';

/** The root: one navigator, right to left, starting on the splash. */
export function MyApp(): ReactNode {
  // Network opens the sign-in page through mainNavigatorKey after a 401 reply; while that key
  // holds no navigator, the user sees only the toast.
  return (
    <IonApp>
      <PageNavigator
        navigatorKey={mainNavigatorKey}
        firstPage={<Splash />}
        systemBack={platform.systemBack}
      />
      <NotificationDialogHost />
    </IonApp>
  );
}
