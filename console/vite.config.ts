import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { favicon } from '../app/build/favicon.ts';

export default defineConfig({
  // Served by the backend at /console/, beside the app.
  base: '/console/',
  // The app's logo as its icon too.
  plugins: [
    react(),
    favicon(fileURLToPath(new URL('../app/public/images/logo.png', import.meta.url))),
  ],
  build: { outDir: 'dist', sourcemap: true },
  server: {
    host: '127.0.0.1',
    // `npm run dev -w console` against a backend on its default port.
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/config.js': 'http://127.0.0.1:8080' },
  },
});
