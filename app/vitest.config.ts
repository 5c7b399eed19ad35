import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contractSource } from '../contract/source.js';

const require = createRequire(import.meta.url);
// Ionic's React wrappers pick @lit/react's server build under Node, which drops element props:
// point the import at the package's browser entry (its root index.js) instead.
const litReactNodeEntry = require.resolve('@lit/react'); // …/@lit/react/node/index.js
const litReactBrowser = path.join(path.dirname(path.dirname(litReactNodeEntry)), 'index.js');

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^@lit\/react$/, replacement: litReactBrowser }, ...contractSource],
  },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    // A test that goes through pages and dialogs, and the first of each file (it pays for the
    // first render of Ionic's elements), takes up to ten times as long on a busy machine as
    // alone. Every wait inside is on a condition; this limit only tells a stuck test.
    testTimeout: 30_000,
    // The expected errors and debug lines of passing tests stay out of the output.
    silent: 'passed-only',
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
  },
});
