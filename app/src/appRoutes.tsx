import { openLoaded } from './core/navigation/openLoaded';
import { loadIonModal } from './core/Widgets/ionModalLater';
import type { AppRoutes } from './core/navigation/routes';
import { LoginPage } from './features/LoginWithSocials/presentation/pages/LoginPage';
import { MainScreen } from './features/MainScreen/MainScreen';
import { MainViewModel } from './features/MainScreen/MainViewModel';
import { afterFirstScreen } from './core/firstScreen';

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
  openBanks: (navigator, charType) =>
    openLoaded(
      () => import('./features/Banks/BanksView'),
      (m) => m.openBanksView(navigator, charType),
    ),
};

/**
 * Fetches the code of every screen that is not in the first screen's script a moment after the
 * splash is over, when the browser is idle: until then the connection and the processor are the
 * home screen's (its content, its card pictures, its first frame, the pictures' decoding), and
 * after it a screen opened without a connection still opens. A failure here is tried again at
 * first use.
 */
export function prefetchScreens(): void {
  void afterFirstScreen().then(() => idle(fetchScreens));
}

/** The code of the screens that is not in the first screen's script, in the order it is fetched. */
export const laterScreens: readonly (() => Promise<unknown>)[] = [
  () => import('./features/QuizPage/QuizView'),
  loadIonModal,
  () => import('./features/MenuPage/MenuPage'),
  () => import('./features/CharacterDetails/CharacterDetailsView'),
  () => import('./features/Notifications/NotificationView'),
  () => import('./features/Profile/ProfileView'),
  () => import('./features/MyCharacters/MyCharachtersView'),
  () => import('./features/CommonQuestions/CommonQuestionsView'),
  () => import('./features/AboutUs/AboutUsView'),
];

const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));

function fetchScreens(): void {
  // One screen per idle moment: asked for all at once, their preloads and evaluation would make
  // one long task in the frame the home screen appears.
  const next = (loads: readonly (() => Promise<unknown>)[]): void => {
    const [load, ...rest] = loads;
    if (!load) return;
    load().catch(() => undefined);
    idle(() => next(rest));
  };
  next(laterScreens);
}
