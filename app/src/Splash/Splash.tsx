import { useEffect, type ReactNode } from 'react';
import { assets, backgroundImage } from '../core/assets';
import type { AppNavigator } from '../core/navigation/AppNavigator';
import { useNavigator } from '../core/navigation/PageScope';
import { MainScreen } from '../features/MainScreen/MainScreen';
import { MainViewModel } from '../features/MainScreen/MainViewModel';

export const SPLASH_DURATION_MS = 2000;

/** Replaces the splash for good; the home screen loads its own content. */
export function openScreen(navigator: AppNavigator): Promise<void> {
  return navigator.replace(<MainScreen viewModel={new MainViewModel()} />);
}

export function loadData(navigator: AppNavigator): ReturnType<typeof setTimeout> {
  return setTimeout(() => void openScreen(navigator), SPLASH_DURATION_MS);
}

/** The picture alone, for two seconds. */
export function Splash(): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = loadData(navigator);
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
