/**
 * Types the Auth emulator's starter; `stop` also removes its temporary folder.
 */
export const PROJECT_ID: string;
export interface AuthEmulator {
  host: string;
  url: string;
  stop(): Promise<void>;
}
export function startAuthEmulator(opts?: {
  port?: number;
  dataDir?: string;
  quiet?: boolean;
}): Promise<AuthEmulator>;
