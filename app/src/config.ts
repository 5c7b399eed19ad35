import { Capacitor } from '@capacitor/core';

/** Settings the backend serves in /config.js, read before the bundle starts. */
export interface RuntimeConfig {
  backendUrl?: unknown;
  firebase?: unknown;
  authEmulatorUrl?: unknown;
  whatsappUrl?: unknown;
  localPushUrl?: unknown;
  pictureUrl?: unknown;
}

declare global {
  interface Window {
    __MIRVALE_CONFIG__?: RuntimeConfig;
  }
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
}

export interface AppConfig {
  /** The backend's address with its scheme and without a trailing slash. */
  readonly backendUrl: string;
  /** Prefix of every API call: the backend address and the API's path. */
  readonly baseUrl: string;
  readonly firebase: FirebaseSettings | undefined;
  /** The Firebase Auth emulator's address, for development and tests only. */
  readonly authEmulatorUrl: string | undefined;
  /** WhatsApp's click-to-chat address; the phone number is appended to it. */
  readonly whatsappUrl: string;
  /** The development push channel's stream, handed out only by a development or test server. */
  readonly localPushUrl: string | undefined;
  /** Where the service's content pictures are; rich text shows pictures from here only. */
  readonly pictureUrl: string;
}

export const DEFAULT_BACKEND_URL = 'https://api.mirvale.app';
export const DEFAULT_WHATSAPP_URL = 'https://api.whatsapp.com/';
export const API_PATH = '/vantor/wp-json/vantor/v1/';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The build-time settings (Vite's `import.meta.env`). */
export interface BuildEnv {
  VITE_BACKEND_URL?: string;
  VITE_FIREBASE_API_KEY?: string;
  VITE_FIREBASE_AUTH_DOMAIN?: string;
  VITE_FIREBASE_PROJECT_ID?: string;
  VITE_AUTH_EMULATOR_URL?: string;
  VITE_WHATSAPP_URL?: string;
  VITE_PICTURE_URL?: string;
}

export interface ConfigSources {
  readonly env: BuildEnv;
  readonly runtime: RuntimeConfig | undefined;
  /** The page's origin when running in a browser; absent inside the native apps. */
  readonly webOrigin: string | undefined;
}

function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1' || host === '10.0.2.2') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Checks an address setting: https, or plain http only for this machine or the Android
 * emulator's view of it, since anything else would carry the session token in the clear.
 */
export function validateAddress(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${setting} must be an absolute address with its scheme: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${setting} must use https: "${value}"`);
  }
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    throw new ConfigError(
      `${setting} may use plain http only for a local address (localhost, 127.0.0.0/8, ::1, 10.0.2.2): "${value}"`,
    );
  }
  if (url.username || url.password) {
    throw new ConfigError(`${setting} must not carry credentials`);
  }
  return url.href;
}

/** A server address: checked, then without query, fragment or trailing slash. */
function serverAddress(setting: string, value: string): string {
  const url = new URL(validateAddress(setting, value));
  if (url.search || url.hash) {
    throw new ConfigError(`${setting} must not carry a query or a fragment: "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function readFirebase(
  env: BuildEnv,
  runtime: RuntimeConfig | undefined,
): FirebaseSettings | undefined {
  const fromRuntime =
    runtime?.firebase && typeof runtime.firebase === 'object'
      ? (runtime.firebase as Record<string, unknown>)
      : {};
  const apiKey = nonEmpty(env.VITE_FIREBASE_API_KEY) ?? nonEmpty(fromRuntime.apiKey);
  const authDomain = nonEmpty(env.VITE_FIREBASE_AUTH_DOMAIN) ?? nonEmpty(fromRuntime.authDomain);
  const projectId = nonEmpty(env.VITE_FIREBASE_PROJECT_ID) ?? nonEmpty(fromRuntime.projectId);
  if (!apiKey && !authDomain && !projectId) return undefined;
  if (!apiKey || !authDomain || !projectId) {
    throw new ConfigError('the Firebase settings need apiKey, authDomain and projectId together');
  }
  return { apiKey, authDomain, projectId };
}

/** The development push channel is a convenience: an address it cannot use only turns it off. */
function localPushAddress(value: string): string | undefined {
  try {
    return serverAddress('the local push channel', value);
  } catch (error) {
    console.warn((error as Error).message);
    return undefined;
  }
}

export function loadConfig({ env, runtime, webOrigin }: ConfigSources): AppConfig {
  const backendSetting = nonEmpty(env.VITE_BACKEND_URL) ?? nonEmpty(runtime?.backendUrl);
  const pageOrigin = nonEmpty(webOrigin);
  // The page's own origin is taken as it is, plain http on a home network included (a phone
  // reaching a development machine): the page and its scripts already came from there.
  const backendUrl =
    backendSetting === undefined && pageOrigin !== undefined
      ? new URL(pageOrigin).origin
      : serverAddress('the backend address', backendSetting ?? DEFAULT_BACKEND_URL);
  const emulator = nonEmpty(env.VITE_AUTH_EMULATOR_URL) ?? nonEmpty(runtime?.authEmulatorUrl);
  const whatsapp = nonEmpty(env.VITE_WHATSAPP_URL) ?? nonEmpty(runtime?.whatsappUrl);
  const localPush = nonEmpty(runtime?.localPushUrl);
  const pictures = nonEmpty(env.VITE_PICTURE_URL) ?? nonEmpty(runtime?.pictureUrl);
  return {
    backendUrl,
    baseUrl: backendUrl + API_PATH,
    firebase: readFirebase(env, runtime),
    authEmulatorUrl: emulator ? serverAddress('the Auth emulator address', emulator) : undefined,
    // Kept as given: the phone number is appended to it as it stands.
    whatsappUrl: whatsapp
      ? validateAddress('the WhatsApp address', whatsapp)
      : DEFAULT_WHATSAPP_URL,
    localPushUrl: localPush ? localPushAddress(localPush) : undefined,
    // By default the backend serves them itself.
    pictureUrl: pictures
      ? serverAddress('the picture address', pictures) + '/'
      : `${backendUrl}/media/content/`,
  };
}

function currentSources(): ConfigSources {
  const inBrowser = typeof window !== 'undefined';
  return {
    env: import.meta.env as BuildEnv,
    runtime: inBrowser ? window.__MIRVALE_CONFIG__ : undefined,
    webOrigin:
      inBrowser && !Capacitor.isNativePlatform() && /^https?:$/.test(window.location.protocol)
        ? window.location.origin
        : undefined,
  };
}

/** The app's settings, read and checked once at start. */
export const config: AppConfig = loadConfig(currentSources());
