import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { sl } from '../src/core/di/sl';
import { LOGINMODEL } from '../src/core/constant';
import { installFakePlatform } from './fakes/fakePlatform';

// Without animations clicks never land mid-transition.
setupIonicReact({ mode: 'md', animated: false });

beforeEach(() => {
  sl.reset();
  installFakePlatform();
  LOGINMODEL.value = undefined;
});

afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((t) => t.remove());
});
