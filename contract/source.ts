// Vite and vitest read the contract from its TypeScript source (no build step while working).
import { fileURLToPath } from 'node:url';

export const contractSource = [
  {
    find: /^@mirvale\/contract$/,
    replacement: fileURLToPath(new URL('./src/index.ts', import.meta.url)),
  },
];
