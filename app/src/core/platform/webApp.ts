// The web build's service worker, registered in a browser only: the phone builds have their
// files on the device already.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';

/** What an offline start needs besides the build: the home screen's and the test's content. */
const FIRST_CONTENT = ['home', 'stages'];

/**
 * Registers the worker once the first screen is done with the connection. A new build's worker
 * waits while the old build's page is open and takes over at the next start; one found waiting
 * at a start (the page was reloaded rather than closed) is let in at once, quietly: this page
 * has its code already and the next start is the new build's.
 */
export async function registerWebApp(
  nav: Navigator = navigator,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<void> {
  if (native || !('serviceWorker' in nav) || import.meta.env.DEV) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('./sw.js', { scope: './' });
  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) wb.messageSkipWaiting();
  });
  // The first visit's content was fetched before there was a worker to keep it: asked again
  // through it (the browser revalidates its own copy, so this costs two 304s).
  wb.addEventListener('controlling', (event) => {
    if (!event.isUpdate) warm();
  });
  const registration = await wb.register();
  // A start from the device asks for the worker at once rather than when the browser gets to it.
  if (registration && nav.serviceWorker.controller) await wb.update();
}

function warm(): void {
  for (const call of FIRST_CONTENT) {
    fetch(config.baseUrl + call, { headers: { Accept: 'application/json' } }).catch(
      () => undefined,
    );
  }
}
