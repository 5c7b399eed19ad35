import { useEffect, type ReactNode } from 'react';
import { assets, backgroundImage } from '../core/assets';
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

/** Replaces the splash for good; the home screen loads its own content. */
export function openScreen(navigator: AppNavigator): Promise<void> {
  return navigator.replace(<MainScreen viewModel={new MainViewModel()} />, { transition: 'fade' });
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
): ReturnType<typeof setTimeout> {
  return setTimeout(() => void openScreen(navigator), SPLASH_DURATION_MS - alreadyShownMs);
}

/** The launch picture of index.html steps aside once the splash page is drawn over it. */
function removeBootSplash(doc: Document = document): void {
  doc.getElementById('boot-splash')?.remove();
}

/** The picture alone, for two seconds. */
export function Splash(): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = loadData(navigator, shownForMs());
    removeBootSplash();
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <div
      className="page-root splash cover-background"
      data-testid="splash"
      style={backgroundImage(assets.splash)}
    />
  );
}
