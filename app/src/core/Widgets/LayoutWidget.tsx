import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, menu } from 'ionicons/icons';
import { assets, backgroundImage } from '../assets';
import { useListenable, type ValueNotifier } from '../notifier';
import { useNavigator } from '../navigation/PageScope';
import { openMenuPage } from '../../features/MenuPage/MenuPage';
import { ProgressOverlay } from './ProgressOverlay';

export interface LayoutWidgetProps {
  /** The screen's busy flag, owned by its view model. */
  readonly loading: ValueNotifier<boolean>;
  readonly title: string;
  readonly children?: ReactNode;
}

/** The frame of inner screens: background, header with menu and back, title, white panel. */
export function LayoutWidget({ loading, title, children }: LayoutWidgetProps): ReactNode {
  useListenable(loading);
  const navigator = useNavigator();
  return (
    <div
      className="page-root layout-frame stretch-background"
      dir="rtl"
      style={backgroundImage(assets.background)}
    >
      <header className="app-header">
        <IonButton
          className="app-icon-button"
          fill="clear"
          aria-label="القائمة"
          data-testid="menu-button"
          onClick={() => void openMenuPage(navigator)}
        >
          <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
        </IonButton>
        <IonButton
          className="app-icon-button"
          fill="clear"
          aria-label="رجوع"
          data-testid="back-button"
          onClick={() => void navigator.pop()}
        >
          {/* Drawn pointing left: forward in a right-to-left layout. */}
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
      </header>
      <h1 className="layout-frame__title">{title}</h1>
      <main className="app-panel">{children}</main>
      {loading.value && <ProgressOverlay />}
    </div>
  );
}
