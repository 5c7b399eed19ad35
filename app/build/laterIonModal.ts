// @ionic/react defines every overlay it wraps as its one module loads, so Ionic's modal (about
// 50 kB of code) would be in the first screen's script although no dialog of the first screen
// uses it. In the build, the definition @ionic/react imports is a stand-in that does nothing;
// `AppModal` loads the real one (fetched ahead after the splash, or at a dialog's first use).
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const REAL = '@ionic/core/components/ion-modal.js';
const STAND_IN = fileURLToPath(new URL('../src/core/Widgets/ionModalLater.ts', import.meta.url));

export function laterIonModal(): Plugin {
  return {
    name: 'mirvale-later-ion-modal',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === REAL && importer && /node_modules\/@ionic\/react\//.test(importer))
        return STAND_IN;
      return null;
    },
  };
}
