/** How long the splash shows, counted from the page's opening. */
export const SPLASH_DURATION_MS = 2000;

/** How long after the splash the home screen has the page to itself. */
export const HOME_FIRST_MS = 300;

/**
 * Resolves a moment after the splash is over (at once when that moment has passed): what the
 * first screen does not need waits for it, so that until then the connection and the processor
 * are the home screen's (its content, its card pictures, its first frame).
 */
export function afterFirstScreen(now: number = globalThis.performance.now()): Promise<void> {
  const wait = Math.max(0, SPLASH_DURATION_MS + HOME_FIRST_MS - now);
  return new Promise((resolve) => setTimeout(resolve, wait));
}
