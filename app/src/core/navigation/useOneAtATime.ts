import { useCallback, useRef } from 'react';

/**
 * Runs one opening at a time: taps that come while a screen is still being opened (two quick
 * taps on the same button) are dropped, so one tap gives one screen.
 */
export function useOneAtATime(): (open: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((open: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    void open().finally(() => {
      running.current = false;
    });
  }, []);
}
