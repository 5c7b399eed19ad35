/*
 * Locates the repository root from this module's position, whatever the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const screenshotDir = path.join(root, 'e2e', 'screenshots');
