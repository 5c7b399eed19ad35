import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  // Served by the backend at /console/, beside the app.
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: 'hidden' },
  server: {
    host: '127.0.0.1',
    // `npm run dev -w console` against a backend on its default port.
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/config.js': 'http://127.0.0.1:8080' },
  },
});
