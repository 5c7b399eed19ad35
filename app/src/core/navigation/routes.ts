import type { ReactElement } from 'react';
import type { AppNavigator } from './AppNavigator';

/**
 * The pages that code below the features must open: the API client (sign-in on a 401), the
 * header (the menu), the sign-in screen (home after a sign-in) and the end-of-test prompt
 * (sign-in), the push messages (a character's details). Core cannot import a screen without knotting the layers, so the app hands it
 * them at start, where the service registry is filled.
 */
export interface AppRoutes {
  /** A new sign-in screen; `afterSignIn` runs in place of going home after a sign-in. */
  signIn(afterSignIn?: () => void): ReactElement;
  /** A new home screen with its own view model. */
  home(): ReactElement;
  /** Pushes the menu on top of the page on display. */
  openMenu(navigator: AppNavigator): Promise<void>;
  /** Pushes a character's details with a new view model (a tapped push message). */
  openCharacterDetails(navigator: AppNavigator, characterId: number): Promise<void>;
  /** Pushes the bank accounts for a type (a refused payment's message: send a new receipt). */
  openBanks(navigator: AppNavigator, charType: string): Promise<void>;
}

let filled: AppRoutes | undefined;

/** Called once at start (and by tests that start the app in pieces). */
export function provideRoutes(table: AppRoutes): void {
  filled = table;
}

/** The app's routes; fails loudly when start-up has not filled them. */
export function routes(): AppRoutes {
  if (!filled) throw new Error('the routes are not filled: init() has not run');
  return filled;
}
