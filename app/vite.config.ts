import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  // Relative asset paths: Capacitor's WebView serves the build from its own origin and folder.
  base: './',
  plugins: [react()],
  // Ionic registers all its components from one entry, so the main chunk is large by nature.
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
