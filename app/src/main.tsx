import { showStartupFailure, stopWatchingStartup } from './core/startupFailure';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import './theme';
import { init } from './injection_container';
import { Level, Logger } from './core/logging/Logger';
import { routeLogsToDeveloperLog } from './core/logging/developerLog';
import { createCapacitorPlatform } from './core/platform/capacitor';
import { platform } from './core/platform/platform';
import { prefetchScreens } from './appRoutes';
import { MyApp } from './MyApp';
import { startHome } from './Splash/firstHome';
import { afterFirstScreen, SPLASH_DURATION_MS } from './core/firstScreen';
import { firstFontsLoaded } from './theme/firstFonts';
import { registerWebApp, takeWaitingBuild } from './core/platform/webApp';
import { goHomeOnOpenedLinks } from './core/navigation/openedLinks';

async function main(): Promise<void> {
  // The navigator handles the back button itself, dialogs included.
  setupIonicReact({ hardwareBackButton: false });
  // Ionic's tap handling gives every button's ripple a press; the ripple is defined here, before
  // any button, as no component in the first screen's script defines it by itself.
  defineRippleEffect();
  platform.install(createCapacitorPlatform());
  // Before the first call: the early "home" request is logged like every other one.
  Logger.root.level = Level.ALL;
  routeLogsToDeveloperLog();
  const reloading = takeWaitingBuild().catch(() => false);
  startHome();
  const fontsLoaded = firstFontsLoaded(SPLASH_DURATION_MS - performance.now());
  await init();
  if (await reloading) return stopWatchingStartup();
  await fontsLoaded;
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  // As a transition, the first drawing is done in slices that leave the page free between them
  // (the launch picture of index.html shows meanwhile) rather than in one long task.
  const root = createRoot(container);
  startTransition(() => root.render(<MyApp />));
  stopWatchingStartup();
  prefetchScreens();
  goHomeOnOpenedLinks(platform.openedLinks);
  void afterFirstScreen()
    .then(() => registerWebApp())
    .catch(() => undefined);
}

main().catch((error: unknown) => {
  stopWatchingStartup();
  showStartupFailure(error);
});
