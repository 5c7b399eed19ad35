/*
 * Mounts one IonNav and ties an IonNavNavigator to it. The effect builds the navigator once the
 * element exists, publishes it through the key and only then sets the root, because the navigator
 * itself wraps the first page.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonNav } from '@ionic/react';
import { IonNavNavigator } from './IonNavNavigator';
import type { NavigatorKey } from './AppNavigator';
import type { SystemBackPort } from '../platform/systemBack';

/**
 * The app's one navigator. The page on display is the last `ion-nav > .ion-page` without
 * `ion-page-hidden`; earlier pages stay in the DOM, hidden.
 */
export function PageNavigator(props: {
  navigatorKey: NavigatorKey;
  firstPage: ReactElement;
  systemBack: SystemBackPort;
}): ReactNode {
  const { navigatorKey, systemBack } = props;
  const navRef = useRef<HTMLIonNavElement>(null);
  const [navigator, setNavigator] = useState<IonNavNavigator>();
  const [root, setRoot] = useState<(() => ReactElement) | undefined>();
  const firstPage = useRef(props.firstPage);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const created = new IonNavNavigator(nav, systemBack);
    navigatorKey.attach(created);
    setNavigator(created);
    // React runs a function given to a setter as an updater, so the outer arrow is needed to store
    // the function `wrap` returns instead of calling it.
    setRoot(() => created.wrap(firstPage.current));
    return () => {
      created.dispose();
      // A key that already holds a newer navigator keeps it.
      if (navigatorKey.currentState === created) navigatorKey.attach(undefined);
    };
  }, [navigatorKey, systemBack]);

  return (
    <IonNav
      ref={navRef}
      root={root}
      onIonNavDidChange={() => {
        navigator?.syncInert();
        void navigator?.syncSystemBack();
      }}
    />
  );
}
