import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** The common elastic-in curve (period 0.4): swings near 0, then is thrown to 1 at the end. */
export function elasticIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * Math.PI * 2) / period);
}

/** How far the content travels at the end of the slide, in its own widths, to the right. */
const DISTANCE = 1.9;

export interface SlideAnimation {
  readonly ref: RefObject<HTMLDivElement | null>;
  /** Runs to the end (content out of view); `onDone` runs when it gets there. */
  forward(onDone?: () => void): void;
  /** Runs back to the start (content in place). */
  reverse(onDone?: () => void): void;
}

/**
 * Drives the page slide of the quiz. The end of each run is a timer, so it comes exactly one
 * duration after the start (the page switch is timed the same way); frames only draw it.
 */
export function useSlideAnimation(durationMs: number): SlideAnimation {
  const ref = useRef<HTMLDivElement>(null);
  const state = useRef({ value: 0, timer: 0, frame: 0 });

  const draw = useCallback((value: number) => {
    const el = ref.current;
    if (!el) return;
    const x = elasticIn(value) * DISTANCE * 100;
    el.style.transform = x === 0 ? '' : `translateX(${x}%)`;
  }, []);

  const stop = useCallback(() => {
    const s = state.current;
    clearTimeout(s.timer);
    if (s.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(s.frame);
    s.frame = 0;
  }, []);

  const run = useCallback(
    (target: 0 | 1, onDone?: () => void) => {
      stop();
      const s = state.current;
      const from = s.value;
      const started = performance.now();
      const tick = () => {
        const p = Math.min(1, (performance.now() - started) / durationMs);
        s.value = from + (target - from) * p;
        draw(s.value);
        s.frame = p < 1 ? requestAnimationFrame(tick) : 0;
      };
      if (typeof requestAnimationFrame === 'function') s.frame = requestAnimationFrame(tick);
      s.timer = window.setTimeout(() => {
        if (s.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(s.frame);
        s.frame = 0;
        s.value = target;
        draw(target);
        onDone?.();
      }, durationMs);
    },
    [draw, durationMs, stop],
  );

  useEffect(() => stop, [stop]);

  return {
    ref,
    forward: useCallback((onDone?: () => void) => run(1, onDone), [run]),
    reverse: useCallback((onDone?: () => void) => run(0, onDone), [run]),
  };
}
