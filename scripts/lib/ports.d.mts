/**
 * Types the port helpers; a port is only free when asked, not reserved.
 */
export function freePort(): Promise<number>;
export function waitForPort(port: number, host?: string, timeoutMs?: number): Promise<void>;
