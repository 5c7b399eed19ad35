// @ionic/react defines every element it wraps as its one module loads, so Ionic's modal (about
// 50 kB of code) and ionicons' icon element (with a component runtime of its own) would be in
// the first screen's script although the first screen shows neither. In the build, the
// definitions @ionic/react imports are stand-ins: `AppModal` loads the real modal (fetched ahead
// after the splash, or at a dialog's first use), and the icon element is defined a moment after
// the first screen (which draws its icons inline, with AppIcon).
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STAND_INS: Readonly<Record<string, URL>> = {
  '@ionic/core/components/ion-modal.js': new URL(
    '../src/core/Widgets/ionModalLater.ts',
    import.meta.url,
  ),
  'ionicons/components/ion-icon.js': new URL(
    '../src/core/Widgets/ionIconLater.ts',
    import.meta.url,
  ),
};

export function laterIonElements(): Plugin {
  return {
    name: 'mirvale-later-ion-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const standIn = STAND_INS[source];
      if (standIn && importer && /node_modules\/@ionic\/react\//.test(importer))
        return fileURLToPath(standIn);
      return null;
    },
  };
}
