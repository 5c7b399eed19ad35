import type { AppRoutes } from './core/navigation/routes';
import { openCharacterDetails } from './features/CharacterDetails/CharacterDetailsView';
import { LoginPage } from './features/LoginWithSocials/presentation/pages/LoginPage';
import { MainScreen } from './features/MainScreen/MainScreen';
import { MainViewModel } from './features/MainScreen/MainViewModel';
import { openMenuPage } from './features/MenuPage/MenuPage';

/** The screens behind the route registry; only the app's start knows all of them. */
export const appRoutes: AppRoutes = {
  signIn: (afterSignIn) => <LoginPage afterSignIn={afterSignIn} />,
  home: () => <MainScreen viewModel={new MainViewModel()} />,
  openMenu: openMenuPage,
  openCharacterDetails,
};
