import type { AppRoutes } from './core/navigation/routes';
import { LoginPage } from './features/LoginWithSocials/presentation/pages/LoginPage';
import { MainScreen } from './features/MainScreen/MainScreen';
import { MainViewModel } from './features/MainScreen/MainViewModel';

/** The screens behind the route registry; only the app's start knows all of them. */
export const appRoutes: AppRoutes = {
  signIn: (afterSignIn) => <LoginPage afterSignIn={afterSignIn} />,
  home: () => <MainScreen viewModel={new MainViewModel()} />,
  // The menu's and the details' code is fetched when they are first opened.
  openMenu: (navigator) =>
    import('./features/MenuPage/MenuPage').then((m) => m.openMenuPage(navigator)),
  openCharacterDetails: (navigator, characterId) =>
    import('./features/CharacterDetails/CharacterDetailsView').then((m) =>
      m.openCharacterDetails(navigator, characterId),
    ),
};
