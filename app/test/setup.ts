import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { sl } from '../src/core/di/sl';
import { LOGINMODEL } from '../src/core/constant';
import { provideRoutes } from '../src/core/navigation/routes';
import { installFakePlatform } from './fakes/fakePlatform';

// Without animations clicks never land mid-transition.
setupIonicReact({ mode: 'md', animated: false });
// A wait ends as soon as its condition holds; its limit only tells a condition that never will.
// The default second is less than a page or dialog takes to appear on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
// Filled as init() fills it, for tests that build the app in pieces. Loaded once the test file
// is in, so the screens behind the routes are the ones that file mocks.
// The screens that come on first use are loaded here too, as the app fetches them after its
// splash: here their first load also compiles them, which on a busy machine takes longer than a
// test's wait for the screen it opens. Compiling a whole set of screens is long work, hence
// the hook's own limit.
beforeAll(async () => {
  const { appRoutes, laterScreens } = await import('../src/appRoutes');
  provideRoutes(appRoutes);
  await Promise.all([
    ...laterScreens.map((load) => load()),
    import('../src/features/Banks/BanksView'),
    import('../src/core/Util/NotificationDialogModal'),
  ]);
}, 120_000);

beforeEach(() => {
  sl.reset();
  installFakePlatform();
  LOGINMODEL.value = undefined;
});

afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((t) => t.remove());
});
