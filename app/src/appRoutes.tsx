import { openLoaded } from './core/navigation/openLoaded';
import type { AppRoutes } from './core/navigation/routes';
import { LoginPage } from './features/LoginWithSocials/presentation/pages/LoginPage';
import { MainScreen } from './features/MainScreen/MainScreen';
import { MainViewModel } from './features/MainScreen/MainViewModel';

/** The screens behind the route registry; only the app's start knows all of them. */
export const appRoutes: AppRoutes = {
  signIn: (afterSignIn) => <LoginPage afterSignIn={afterSignIn} />,
  home: () => <MainScreen viewModel={new MainViewModel()} />,
  // The menu's and the details' code is not in the first screen's script.
  openMenu: (navigator) =>
    openLoaded(
      () => import('./features/MenuPage/MenuPage'),
      (m) => m.openMenuPage(navigator),
    ),
  openCharacterDetails: (navigator, characterId) =>
    openLoaded(
      () => import('./features/CharacterDetails/CharacterDetailsView'),
      (m) => m.openCharacterDetails(navigator, characterId),
    ),
};

/**
 * Fetches the code of every screen that is not in the first screen's script while the splash
 * shows, when the browser is idle: it is then ready by the time the home screen is, and a screen
 * opened later without a connection still opens. A failure here is tried again at first use.
 */
export function prefetchScreens(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => {
    for (const load of [
      () => import('./features/QuizPage/QuizView'),
      () => import('./features/MenuPage/MenuPage'),
      () => import('./features/CharacterDetails/CharacterDetailsView'),
      () => import('./features/Notifications/NotificationView'),
      () => import('./features/Profile/ProfileView'),
      () => import('./features/MyCharacters/MyCharachtersView'),
      () => import('./features/CommonQuestions/CommonQuestionsView'),
      () => import('./features/AboutUs/AboutUsView'),
    ]) {
      load().catch(() => undefined);
    }
  });
}
