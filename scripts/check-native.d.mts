/**
 * Types the native project checks: problems come back as lines, an empty array when none.
 */
export function checkNative(appDir?: string, nodeModules?: string): string[];
