import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { assets, backgroundImage } from '../core/assets';
import { MainScreen } from '../features/MainScreen/MainScreen';
import { takeHome } from './firstHome';
import { ValueNotifier } from '../core/notifier';
import { SPLASH_DURATION_MS } from '../core/firstScreen';
import './Splash.css';

/**
 * How long the app has been open: the page's clock starts when it was opened (the navigation's
 * start), and the splash's two seconds count from then, the time the bundle took included.
 */
export function openForMs(win: Window = window): number {
  return Math.max(0, win.performance.now());
}

/** The launch picture of index.html steps aside once the splash is drawn over it. */
function removeBootSplash(doc: Document = document): void {
  doc.getElementById('boot-splash')?.remove();
}

/**
 * While index.html's picture is not whole yet it stays on top (its placeholder showing), so the
 * splash's own copy of the picture is never seen painting in parts; a picture that fails gives
 * way too.
 */
function removeBootSplashWhenWhole(doc: Document = document): void {
  const picture = doc.getElementById('boot-splash-picture');
  if (!(picture instanceof HTMLImageElement) || !picture.decode) return removeBootSplash(doc);
  picture.decode().then(
    () => removeBootSplash(doc),
    () => removeBootSplash(doc),
  );
}

/**
 * The first page: the picture alone for the first two seconds after opening, over the home
 * screen. The home screen is there from the start, hidden, so that its one load, its layout and
 * its card pictures are done while the picture shows; when the two seconds are over the picture
 * goes and the home screen is on screen in the same frame. There is no page to go back to.
 */
export function Splash({ openedMs = openForMs() }: { readonly openedMs?: number }): ReactNode {
  const [home] = useState(takeHome);
  const [showing, setShowing] = useState(openedMs < SPLASH_DURATION_MS);
  const [onScreen] = useState(() => new ValueNotifier(!showing));
  // The same element on every drawing: the splash's end changes the wrapper only, and the home
  // screen beneath is not drawn again in that frame.
  const homeScreen = useMemo(
    () => <MainScreen viewModel={home} onScreen={onScreen} />,
    [home, onScreen],
  );
  // Under the picture, the home screen is mounted a task later than the picture itself: two
  // shorter drawings instead of one long one while the page starts.
  const [homeMounted, setHomeMounted] = useState(!showing);
  useEffect(() => {
    if (!showing) return removeBootSplash();
    removeBootSplashWhenWhole();
    const mount = setTimeout(() => startTransition(() => setHomeMounted(true)), 0);
    const timer = setTimeout(() => {
      removeBootSplash();
      setShowing(false);
      onScreen.value = true;
    }, SPLASH_DURATION_MS - openedMs);
    return () => {
      clearTimeout(mount);
      clearTimeout(timer);
    };
    // The two seconds are counted once, from the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <>
      <div
        className="splash__home"
        aria-hidden={showing || undefined}
        inert={showing || undefined}
        style={showing ? { visibility: 'hidden' } : undefined}
      >
        {homeMounted && homeScreen}
      </div>
      {showing && (
        <div
          className="splash cover-background"
          data-testid="splash"
          style={backgroundImage(assets.splash)}
        />
      )}
    </>
  );
}
