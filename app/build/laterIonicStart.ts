// Once `ion-app` and `ion-nav` are first drawn, Ionic fetches their helpers (tap and focus
// states, keyboard assist, the back button, the swipe back gesture) as separate files, two
// round trips deep, while the home screen's content and pictures are still on the way. None of
// them does anything under the splash, so in the build their fetch waits until the home screen
// has had its first moment (the same moment the other screens' code is fetched).
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STARTING = /node_modules\/@ionic\/core\/components\/ion-(?:app|nav)\.js$/;
const DYNAMIC_IMPORT = /\bimport\((["'][^"']+["'])\)/g;

/** The module's start-up imports, each made to wait for the first screen. */
export function deferStartImports(code: string, later: string): string | null {
  const body = code.replace(
    DYNAMIC_IMPORT,
    (_, specifier: string) => `__afterFirstScreen().then(() => import(${specifier}))`,
  );
  if (body === code) return null;
  return `import { afterFirstScreen as __afterFirstScreen } from ${JSON.stringify(later)};\n${body}`;
}

export function laterIonicStart(): Plugin {
  const later = fileURLToPath(new URL('../src/core/firstScreen.ts', import.meta.url));
  return {
    name: 'mirvale-later-ionic-start',
    apply: 'build',
    transform(code, id) {
      if (!STARTING.test(id)) return null;
      const deferred = deferStartImports(code, later);
      return deferred === null ? null : { code: deferred, map: null };
    },
  };
}
