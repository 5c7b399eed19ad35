export function freePort(): Promise<number>;
export function waitForPort(port: number, host?: string, timeoutMs?: number): Promise<void>;
export function refuseBusyPort(port: number, host?: string, setting?: string): Promise<void>;
