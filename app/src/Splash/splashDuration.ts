/** How long the splash shows, counted from the page's opening. */
export const SPLASH_DURATION_MS = 2000;
