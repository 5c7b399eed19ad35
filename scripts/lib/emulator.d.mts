/**
 * Types the Auth emulator launcher for TypeScript importers.
 */
export const PROJECT_ID: string;
export const EMULATOR_FILE: string;
export interface AuthEmulator {
  host: string;
  url: string;
  stop(): Promise<void>;
}
export function startAuthEmulator(opts?: {
  /**
   * A busy port rejects the start; omitted, a free one is picked.
   */
  port?: number;
  dataDir?: string;
  quiet?: boolean;
  announce?: boolean;
}): Promise<AuthEmulator>;
