// The live queue: the console asks for the payments' counts every few seconds while it is open,
// for the tabs, the page's title and the notice of a new receipt.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ConsoleApi, PaymentCounts } from './api';

export const POLL_MS = 3000;

export interface Live {
  counts: PaymentCounts | undefined;
  /** Bumped each time a receipt arrives that was not there at the last poll. */
  arrivals: number;
}

export const LiveContext = createContext<Live>({ counts: undefined, arrivals: 0 });
export const useLive = () => useContext(LiveContext);

/** Polls while the page is shown; a failed poll is tried again at the next one. */
export function usePolledCounts(api: ConsoleApi): Live {
  const [live, setLive] = useState<Live>({ counts: undefined, arrivals: 0 });
  const newest = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    let stopped = false;
    const poll = async () => {
      if (document.visibilityState === 'hidden') return;
      try {
        const counts = await api.paymentCounts();
        if (stopped) return;
        const arrived =
          newest.current !== undefined &&
          counts.newestWaiting !== null &&
          counts.newestWaiting > (newest.current ?? 0);
        newest.current = counts.newestWaiting;
        setLive((l) => ({ counts, arrivals: l.arrivals + (arrived ? 1 : 0) }));
      } catch {
        // Offline for a moment: the next poll tries again.
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), POLL_MS);
    const onShow = () => document.visibilityState === 'visible' && void poll();
    document.addEventListener('visibilitychange', onShow);
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onShow);
    };
  }, [api]);
  return live;
}
