// The web build's service worker, registered in a browser only: the phone builds have their
// files on the device already.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';

/** What an offline start needs besides the build: the home screen's and the test's content. */
const FIRST_CONTENT = ['home', 'stages'];
/** Set for the one reload that takes a new build, so that a failed one is not repeated. */
const TAKING = 'mirvale-taking-new-build';

const inBrowser = (nav: Navigator, native: boolean) =>
  !native && 'serviceWorker' in nav && !import.meta.env.DEV;

/**
 * Registers the worker once the first screen is done with the connection. It checks for a new
 * build at every start; a new build's worker waits while the old build's page is open.
 */
export async function registerWebApp(
  nav: Navigator = navigator,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<void> {
  if (!inBrowser(nav, native)) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('./sw.js', { scope: './' });
  // The first visit's content was fetched before there was a worker to keep it: asked again
  // through it (the browser revalidates its own copy, so this costs two 304s).
  wb.addEventListener('controlling', (event) => {
    if (!event.isUpdate) warm();
  });
  const registration = await wb.register();
  // A start from the device asks for the worker at once rather than when the browser gets to it.
  if (registration && nav.serviceWorker.controller) await wb.update();
}

/**
 * At a start, a new build found on an earlier visit and still waiting (the old build's page was
 * reloaded rather than closed, or closed a moment ago) takes over, and the page loads again as
 * the new build, behind the launch picture. True when the page is about to reload.
 */
export async function takeWaitingBuild(
  nav: Navigator = navigator,
  native: boolean = Capacitor.isNativePlatform(),
  win: Window = window,
): Promise<boolean> {
  if (!inBrowser(nav, native)) return false;
  if (win.sessionStorage.getItem(TAKING)) {
    win.sessionStorage.removeItem(TAKING);
    return false;
  }
  const waiting = (await nav.serviceWorker.getRegistration())?.waiting;
  if (!waiting || !nav.serviceWorker.controller) return false;
  win.sessionStorage.setItem(TAKING, '1');
  await new Promise<void>((resolve) => {
    nav.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    setTimeout(resolve, 3000);
    try {
      // Workbox's worker takes over on this message.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    } catch (error) {
      console.debug('the new build could not be taken:', (error as Error)?.message);
      resolve();
    }
  });
  win.location.reload();
  return true;
}

function warm(): void {
  for (const call of FIRST_CONTENT) {
    fetch(config.baseUrl + call, { headers: { Accept: 'application/json' } }).catch(
      () => undefined,
    );
  }
}
