import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { chevronBack, menu } from 'ionicons/icons';
import { useNavigator } from '../navigation/PageScope';
import { routes } from '../navigation/routes';
import { useOneAtATime } from '../navigation/useOneAtATime';
import { AppIcon } from './AppIcon';

export interface AppHeaderProps {
  /** The home and sign-in screens are roots: there is nothing to go back to. */
  readonly showBack?: boolean;
  /** What the back button does; by default the page is taken off the stack. */
  readonly onBack?: () => void;
  /** The sign-in screen places its row with its own class. */
  readonly className?: string;
  /** Drawn between the two buttons (the profile's title). */
  readonly children?: ReactNode;
}

/**
 * The row at the top of a screen: the menu button, and the back button when there is one (the
 * same arrow on every screen).
 */
export function AppHeader({
  showBack = true,
  onBack,
  className = 'app-header',
  children,
}: AppHeaderProps): ReactNode {
  const navigator = useNavigator();
  const oneAtATime = useOneAtATime();
  return (
    <header className={className}>
      <IonButton
        className="app-icon-button"
        fill="clear"
        aria-label="القائمة"
        data-testid="menu-button"
        onClick={() => oneAtATime(() => routes().openMenu(navigator))}
      >
        <AppIcon slot="icon-only" icon={menu} />
      </IonButton>
      {children}
      {showBack && (
        <IonButton
          className="app-icon-button"
          fill="clear"
          aria-label="رجوع"
          data-testid="back-button"
          onClick={onBack ?? (() => void navigator.pop())}
        >
          {/* Drawn pointing left: forward in a right-to-left layout. */}
          <AppIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
      )}
    </header>
  );
}
