import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { sl } from '../src/core/di/sl';
import { LOGINMODEL } from '../src/core/constant';
import { provideRoutes } from '../src/core/navigation/routes';
import { installFakePlatform } from './fakes/fakePlatform';

// Without animations clicks never land mid-transition.
setupIonicReact({ mode: 'md', animated: false });
// Filled as init() fills it, for tests that build the app in pieces. Loaded once the test file
// is in, so the screens behind the routes are the ones that file mocks.
beforeAll(async () => {
  const { appRoutes } = await import('../src/appRoutes');
  provideRoutes(appRoutes);
});

beforeEach(() => {
  sl.reset();
  installFakePlatform();
  LOGINMODEL.value = undefined;
});

afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((t) => t.remove());
});
