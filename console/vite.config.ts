import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { backendProxy } from '../app/build/backendProxy.ts';
import { favicon } from '../app/build/favicon.ts';

export default defineConfig({
  // Served by the backend at /console/, beside the app.
  base: '/console/',
  // The app's logo as its icon too.
  plugins: [
    react(),
    favicon(fileURLToPath(new URL('../app/public/images/logo.png', import.meta.url))),
  ],
  build: { outDir: 'dist', sourcemap: 'hidden' },
  server: {
    host: '127.0.0.1',
    // `npm run dev -w console` against the backend at BACKEND_URL (by default npm start's).
    proxy: backendProxy(),
  },
});
