import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Every file opens its own browser; the server and emulator are shared.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
