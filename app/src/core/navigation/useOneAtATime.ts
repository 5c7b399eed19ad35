import { useCallback, useRef } from 'react';

/** Past this, a tap is taken again even if the opening before it never ended. */
const LONGEST_OPENING_MS = 3000;

/**
 * Runs one opening at a time: taps that come while a screen is still being opened (two quick
 * taps on the same button) are dropped, so one tap gives one screen. An opening that never
 * settles does not leave the button dead.
 */
export function useOneAtATime(): (open: () => Promise<void>) => void {
  const running = useRef<object | undefined>(undefined);
  return useCallback((open: () => Promise<void>) => {
    if (running.current) return;
    const turn = {};
    running.current = turn;
    const release = () => {
      if (running.current === turn) running.current = undefined;
    };
    const timer = setTimeout(release, LONGEST_OPENING_MS);
    void open().finally(() => {
      clearTimeout(timer);
      release();
    });
  }, []);
}
