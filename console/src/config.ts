// Runtime settings written by the server at /config.js (the same the app reads).
export interface ConsoleConfig {
  firebase: { apiKey: string; authDomain: string; projectId: string };
  authEmulatorUrl: string | null;
}

declare global {
  interface Window {
    __MIRVALE_CONFIG__?: ConsoleConfig;
  }
}

export function readConfig(): ConsoleConfig {
  const c = window.__MIRVALE_CONFIG__;
  if (!c?.firebase?.apiKey)
    throw new Error('the server did not hand out its settings (/config.js)');
  return c;
}
