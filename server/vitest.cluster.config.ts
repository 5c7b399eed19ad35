import { defineConfig } from 'vitest/config';
import { contractSource } from '../contract/source.js';

// The cluster test: built server processes behind HAProxy (npm run test:cluster).
export default defineConfig({
  resolve: { alias: contractSource },
  test: {
    include: ['cluster/**/*.test.ts'],
    globalSetup: ['cluster/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
