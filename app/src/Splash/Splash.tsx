import { useEffect, useState, type ReactNode } from 'react';
import { assets, backgroundImage, srcSetOf } from '../core/assets';
import type { AppNavigator } from '../core/navigation/AppNavigator';
import { useNavigator } from '../core/navigation/PageScope';
import { MainScreen } from '../features/MainScreen/MainScreen';
import { MainViewModel } from '../features/MainScreen/MainViewModel';

export const SPLASH_DURATION_MS = 2000;

declare global {
  interface Window {
    /** When index.html's launch picture was first painted (performance clock), if it was. */
    __MIRVALE_SPLASH_SHOWN_AT__?: number;
  }
}

/**
 * Replaces the splash for good with the home screen and its view model, whose one load the
 * splash has already started (or a new one, which starts it now).
 */
export function openScreen(
  navigator: AppNavigator,
  home: MainViewModel = new MainViewModel(),
): Promise<void> {
  return navigator.replace(<MainScreen viewModel={home} />, { transition: 'fade' });
}

/**
 * How long the splash has already been on screen: index.html paints the same picture before the
 * bundle has loaded, and the two seconds count from then.
 */
export function shownForMs(win: Window = window): number {
  const shownAt = win.__MIRVALE_SPLASH_SHOWN_AT__;
  if (shownAt === undefined) return 0;
  return Math.min(SPLASH_DURATION_MS, Math.max(0, win.performance.now() - shownAt));
}

export function loadData(
  navigator: AppNavigator,
  alreadyShownMs = 0,
  home?: MainViewModel,
): ReturnType<typeof setTimeout> {
  return setTimeout(() => void openScreen(navigator, home), SPLASH_DURATION_MS - alreadyShownMs);
}

/**
 * Asks for the pictures of the home cards as soon as the content is there, so that they come
 * from the cache when the home screen draws them (same address and srcset, same choice).
 */
export function warmCardPictures(home: MainViewModel, doc: Document = document): () => void {
  const warm = () => {
    for (const c of home.model.characters?.slice(0, 4) ?? []) {
      if (!c.image) continue;
      const img = doc.createElement('img');
      const set = srcSetOf(c.image);
      if (set) img.srcset = set;
      img.src = c.image;
    }
    home.removeListener(warm);
  };
  home.addListener(warm);
  return () => home.removeListener(warm);
}

/** The launch picture of index.html steps aside once the splash page is drawn over it. */
function removeBootSplash(doc: Document = document): void {
  doc.getElementById('boot-splash')?.remove();
}

/**
 * The picture alone, for two seconds. The home screen's view model is made when the splash
 * first shows, so its content loads during these two seconds instead of after them.
 */
export function Splash(): ReactNode {
  const navigator = useNavigator();
  const [home] = useState(() => new MainViewModel());
  useEffect(() => {
    const timer = loadData(navigator, shownForMs(), home);
    const stopWarming = warmCardPictures(home);
    removeBootSplash();
    return () => {
      clearTimeout(timer);
      stopWarming();
    };
  }, [navigator, home]);
  return (
    <div
      className="page-root splash cover-background"
      data-testid="splash"
      style={backgroundImage(assets.splash)}
    />
  );
}
