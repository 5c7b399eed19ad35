/*
 * Vitest settings for the suites under test/, whose global setup runs once before them.
 */
import { defineConfig } from 'vitest/config';
import { contractSource } from '../contract/source.js';

/**
 * Timeouts are in milliseconds, so a hook may take two minutes.
 */
export default defineConfig({
  resolve: { alias: contractSource },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
  },
});
