/**
 * Types the build helper, whose `only` narrows the work to one package.
 */
export const root: string;
export function buildIfNeeded(opts?: { force?: boolean; only?: 'app' | 'server' }): void;
