import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contractSource } from '../contract/source.js';
import { backendProxy } from './build/backendProxy.ts';
import { pagePolicy } from './build/csp.ts';
import { favicon } from './build/favicon.ts';
import { laterIonElements } from './build/laterIonElements.ts';
import { laterIonicStart } from './build/laterIonicStart.ts';
import { pictureAndCompressionSteps } from './build/pictures.ts';
import { webApp } from './build/webApp.ts';

export default defineConfig({
  // Relative asset paths: Capacitor's WebView serves the build from its own origin and folder.
  base: './',
  plugins: [
    react(),
    pagePolicy(),
    laterIonElements(),
    laterIonicStart(),
    ...pictureAndCompressionSteps(),
    favicon(fileURLToPath(new URL('public/images/logo.png', import.meta.url))),
    webApp(),
  ],
  resolve: { alias: contractSource },
  build: {
    outDir: 'dist',
    // Maps are written for debugging but not linked from the files; the server does not send
    // them in production.
    sourcemap: 'hidden',
    // The first script is measured by bench/ and kept small there; above this it needs a look.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // index.html's launch picture: the public folder's, its webp forms made by the picture step
      // after the page is read. The browser fetches them as they are.
      external: [/^\.\/images\/splash/],
      // @ionic/react re-exports every component from one entry and its package does not say it
      // is free of side effects, so without this every Ionic component lands in the bundle
      // (about 1 MB) although the app uses a handful. The modules only define components (and
      // ionicons' icon component, with a runtime of its own, stays out unless a screen draws it).
      treeshake: {
        // The contract's files only make schemas: each goes with the screens that read it,
        // and the first screen's script builds only the home screen's.
        moduleSideEffects: (id: string) =>
          !/node_modules\/(?:@ionic\/(?:react|core)|ionicons)\/.*\.m?js$/.test(id) &&
          !/\/contract\/src\//.test(id),
        // Its wrappers of the router and tab components are made by top-level calls
        // (`createForwardRef`, `React.memo`) and classes extending `React.Component`, which would
        // otherwise keep the tabs, the back button and the router outlet in the first script.
        manualPureFunctions: ['createForwardRef', 'React'],
        propertyReadSideEffects: false,
      },
    },
  },
  server: { host: '127.0.0.1', proxy: backendProxy() },
  preview: { host: '127.0.0.1' },
});
