// Settings come from the environment and server/.env; every one has a safe default outside
// production.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import util from 'node:util';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import {
  storeConfigOf,
  StoreConfigError,
  storeSettings,
  type StoreConfig,
} from './picture-store-settings.js';

/** The server package folder (the parent of src/ or dist/). */
export const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const env = z.enum(['development', 'test', 'production']);
const level = z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

const count = z.coerce.number().int().min(1).max(1_000_000);
const seconds = z.coerce.number().positive().max(3600);

const schema = z.object({
  NODE_ENV: env.default('development'),
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  PUBLIC_URL: z.url({ protocol: /^https?$/ }).optional(),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
    .optional(),
  SQLITE_PATH: z.string().min(1).default('data/mirvale.db'),
  DATA_DIR: z.string().min(1).default('data'),
  APP_DIST: z.string().min(1).default('../app/dist'),
  CONSOLE_DIST: z.string().min(1).default('../console/dist'),
  FIREBASE_PROJECT_ID: z
    .string()
    .regex(/^[a-z0-9-]{4,40}$/)
    .default('demo-mirvale'),
  FIREBASE_AUTH_EMULATOR_HOST: z
    .string()
    .regex(/^[A-Za-z0-9.-]+:\d{1,5}$/, 'must be host:port')
    .optional(),
  FIREBASE_WEB_API_KEY: z.string().min(1).optional(),
  FIREBASE_AUTH_DOMAIN: z.string().min(1).optional(),
  CORS_ORIGINS: z.string().default(''),
  SESSION_TTL_DAYS: z.coerce.number().positive().max(365).default(30),
  LOG_LEVEL: level.default('info'),
  PUSH_SENDER: z.enum(['fcm', 'local']).optional(),
  FCM_SERVICE_ACCOUNT_FILE: z.string().min(1).optional(),
  // Abuse limits. Requests per minute; outside production they are multiplied by
  // RATE_LIMIT_SCALE (test suites sign in and post many times from one address).
  RATE_LIMIT_SCALE: z.coerce.number().positive().optional(),
  RATE_REGISTER_PER_ADDRESS: count.default(30),
  RATE_WRITES_PER_USER: count.default(30),
  RATE_WRITES_PER_ADDRESS: count.default(120),
  RATE_PICTURES_PER_USER: count.default(5),
  RATE_PICTURES_PER_ADDRESS: count.default(10),
  // Milliseconds a refused write waits before its 429.
  RATE_LIMIT_REFUSAL_DELAY_MS: z.coerce.number().int().min(0).max(10_000).default(1000),
  // Rows one person may add; a real person never meets these.
  CAP_PENDING_PAYMENTS: count.default(5),
  CAP_REVIEWS_PER_DAY: count.default(10),
  CAP_RESULTS_PER_DAY: count.default(100),
  CAP_SESSIONS: count.default(50),
  // Connections: seconds, and open connections per connecting address (0: no cap).
  HEADERS_TIMEOUT_SECONDS: seconds.default(10),
  REQUEST_TIMEOUT_SECONDS: seconds.default(60),
  IDLE_TIMEOUT_SECONDS: seconds.default(5),
  MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().min(0).optional(),
  // Checked whole by trustProxyOf, which says what it cannot honour.
  TRUST_PROXY: z.string().optional(),
  // A session's Firebase account is looked up again at its first use after this many minutes.
  IDENTITY_RECHECK_MINUTES: z.coerce.number().min(0).max(1440).default(10),
  // Decoded pixels of an uploaded picture, at most.
  PICTURE_MAX_PIXELS: z.coerce.number().int().min(10_000).max(100_000_000).default(40_000_000),
  // How often every process looks for a content version published by another one.
  CONTENT_POLL_SECONDS: z.coerce.number().min(0.05).max(3600).default(3),
  ...storeSettings,
  // Several processes: shared rate limits and session ends through Redis, the balancer's
  // request id header, and how long a stopping process may take to finish its requests.
  REDIS_URL: z
    .string()
    .regex(/^rediss?:\/\//, 'must be a redis:// or rediss:// address')
    .optional(),
  REQUEST_ID_HEADER: z
    .string()
    .regex(/^[A-Za-z0-9-]{1,64}$/, 'must be a header name')
    .default('x-request-id'),
  SHUTDOWN_TIMEOUT_SECONDS: seconds.default(10),
  // PostgreSQL connections one process keeps; every process's together stay under the server's
  // max_connections.
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(1000).optional(),
  // The phone apps that open this server's links (/s/…) themselves: Android's package and the
  // SHA-256 fingerprints of its signing certificates, iOS's team and bundle ids. Unset: no app
  // is named, and the links open in the browser.
  ANDROID_PACKAGE_NAME: z
    .string()
    .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, 'must be a package name')
    .optional(),
  ANDROID_CERT_FINGERPRINTS: z
    .string()
    .regex(
      /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}(\s*,\s*[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31})*$/,
      'SHA-256 fingerprints (AA:BB:…), comma separated',
    )
    .optional(),
  IOS_TEAM_ID: z
    .string()
    .regex(/^[A-Z0-9]{10}$/, 'must be a 10-character team id')
    .optional(),
  IOS_BUNDLE_ID: z
    .string()
    .regex(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/, 'must be a bundle id')
    .optional(),
});

const serviceAccountFile = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY'),
});

export interface Config {
  nodeEnv: z.infer<typeof env>;
  host: string;
  port: number;
  /** Base of every absolute address the server hands out; no trailing slash. */
  publicUrl: string;
  /**
   * The backend address the web build is told in /config.js; undefined when it should use the
   * address it was loaded from (HOST listens on every interface and PUBLIC_URL is not set).
   */
  webBackendUrl: string | undefined;
  database: { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolSize?: number };
  dataDir: string;
  appDist: string;
  /** The operator's console web build, served at /console/. */
  consoleDist: string;
  firebase: {
    projectId: string;
    emulatorHost: string | undefined;
    webApiKey: string;
    authDomain: string;
  };
  corsOrigins: string[];
  sessionTtlSeconds: number;
  logLevel: z.infer<typeof level>;
  /** Who carries push messages: Firebase Cloud Messaging, or the local development outbox. */
  push:
    | {
        sender: 'fcm';
        serviceAccount: { projectId: string; clientEmail: string; privateKey: string };
      }
    | { sender: 'local' };
  limits: Limits;
  connections: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    idleTimeoutMs: number;
    /** 0: no cap. */
    maxPerAddress: number;
  };
  /** Whom to believe about `X-Forwarded-For`: nobody, the nearest hops, or these proxies. */
  trustProxy: false | number | string[];
  identityRecheckSeconds: number;
  pictureMaxPixels: number;
  contentPollSeconds: number;
  /** Where pictures and receipts are kept. */
  store: StoreConfig;
  cluster: ClusterConfig;
  appLinks: AppLinksConfig;
}

/** The installed apps that open the server's links; each platform's part only when complete. */
export interface AppLinksConfig {
  android: { packageName: string; fingerprints: string[] } | undefined;
  ios: { appId: string } | undefined;
}

export interface ClusterConfig {
  /** Shared state between processes; each process keeps its own when unset. */
  redisUrl: string | undefined;
  /** Lower-case name of the header carrying the balancer's request id. */
  requestIdHeader: string;
  /** Time a stopping process gives its requests in flight before it closes their connections. */
  shutdownTimeoutMs: number;
}

export interface Limits {
  /** Requests per minute. */
  registerPerAddress: number;
  writesPerUser: number;
  writesPerAddress: number;
  picturesPerUser: number;
  picturesPerAddress: number;
  /** Milliseconds a refused write waits before its 429. */
  refusalDelayMs: number;
  pendingPayments: number;
  reviewsPerDay: number;
  resultsPerDay: number;
  /** Sessions one person keeps; signing in past it ends the one begun longest ago. */
  sessions: number;
}

export class ConfigError extends Error {}

/** Hosts that mean "every interface": the server listens there, but no browser can go there. */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** This machine's first network address, as a phone on the same network reaches it. */
function lanAddress(): string {
  const addresses = Object.values(os.networkInterfaces()).flat();
  const lan = addresses.find((a) => a && a.family === 'IPv4' && !a.internal);
  return lan?.address ?? '127.0.0.1';
}

const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

type PathResolver = (value: string, key: keyof typeof schema.shape) => string;

/** server/.env, when there is one: its settings, under those of the environment. */
function envFileSettings(file: string): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  return util.parseEnv(text) as Record<string, string>;
}

/**
 * The process's settings: the environment over server/.env. A relative path is read from the
 * folder the command was started in (npm passes it as INIT_CWD), as a shell would; one from
 * server/.env from that file's folder; a default from the server package.
 */
export function loadConfig(
  source: NodeJS.ProcessEnv = process.env,
  envFile: string | undefined = source === process.env ? path.join(packageDir, '.env') : undefined,
): Config {
  const fromFile = envFile ? envFileSettings(envFile) : {};
  const given = (k: string) => source[k] !== undefined && source[k] !== '';
  const invokedIn = source.INIT_CWD || process.cwd();
  const resolvePath: PathResolver = (value, key) => {
    if (value === ':memory:') return value;
    return path.resolve(given(key) ? invokedIn : packageDir, value);
  };
  // Empty values count as unset, so `FOO=` in a shell or .env file falls back to the default.
  const set = (from: Record<string, string | undefined>) =>
    Object.entries(from).filter(([k, v]) => k in schema.shape && v !== undefined && v !== '');
  const raw = Object.fromEntries([...set(fromFile), ...set(source)]);
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const s = parsed.data;
  const production = s.NODE_ENV === 'production';
  if (s.FIREBASE_AUTH_EMULATOR_HOST && (production || !isDemoProject(s.FIREBASE_PROJECT_ID))) {
    // firebase-admin skips token signature checks whenever this variable is set, so it goes
    // only with a demo- project, which exists nowhere but in the emulator.
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST is only allowed outside production with a demo- project',
    );
  }
  if (production && !s.FIREBASE_WEB_API_KEY) {
    throw new ConfigError('FIREBASE_WEB_API_KEY is required in production');
  }
  if (production && isDemoProject(s.FIREBASE_PROJECT_ID)) {
    throw new ConfigError('FIREBASE_PROJECT_ID must name a real Firebase project in production');
  }
  // The local outbox streams messages to anyone holding a device token: like the emulator, it
  // goes only with a demo- project, whatever the mode.
  const localAllowed = !production && isDemoProject(s.FIREBASE_PROJECT_ID);
  const pushSender = s.PUSH_SENDER ?? (localAllowed ? 'local' : 'fcm');
  if (pushSender === 'local' && !localAllowed) {
    throw new ConfigError(
      'PUSH_SENDER=local is for development and tests with a demo- project, not production',
    );
  }
  const push: Config['push'] =
    pushSender === 'local'
      ? { sender: 'local' }
      : {
          sender: 'fcm',
          serviceAccount: readServiceAccount(
            s.FCM_SERVICE_ACCOUNT_FILE,
            s.FIREBASE_PROJECT_ID,
            resolvePath,
          ),
        };
  const wildcard = WILDCARD_HOSTS.has(s.HOST);
  const host = wildcard ? lanAddress() : s.HOST;
  const displayHost = host.includes(':') ? `[${host}]` : host;
  const publicUrl = (s.PUBLIC_URL ?? `http://${displayHost}:${s.PORT}`).replace(/\/+$/, '');
  const extraOrigins = s.CORS_ORIGINS.split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    nodeEnv: s.NODE_ENV,
    host: s.HOST,
    port: s.PORT,
    publicUrl,
    webBackendUrl: wildcard && !s.PUBLIC_URL ? undefined : publicUrl,
    database: s.DATABASE_URL
      ? {
          kind: 'postgres',
          url: s.DATABASE_URL,
          ...(s.DATABASE_POOL_SIZE ? { poolSize: s.DATABASE_POOL_SIZE } : {}),
        }
      : { kind: 'sqlite', path: resolvePath(s.SQLITE_PATH, 'SQLITE_PATH') },
    dataDir: resolvePath(s.DATA_DIR, 'DATA_DIR'),
    appDist: resolvePath(s.APP_DIST, 'APP_DIST'),
    consoleDist: resolvePath(s.CONSOLE_DIST, 'CONSOLE_DIST'),
    firebase: {
      projectId: s.FIREBASE_PROJECT_ID,
      emulatorHost: s.FIREBASE_AUTH_EMULATOR_HOST,
      webApiKey: s.FIREBASE_WEB_API_KEY ?? 'demo-api-key',
      authDomain: s.FIREBASE_AUTH_DOMAIN ?? `${s.FIREBASE_PROJECT_ID}.firebaseapp.com`,
    },
    corsOrigins: [...new Set([...APP_ORIGINS, ...extraOrigins])],
    sessionTtlSeconds: Math.round(s.SESSION_TTL_DAYS * 86400),
    logLevel: s.LOG_LEVEL,
    push,
    limits: limitsOf(s),
    connections: {
      headersTimeoutMs: s.HEADERS_TIMEOUT_SECONDS * 1000,
      requestTimeoutMs: s.REQUEST_TIMEOUT_SECONDS * 1000,
      idleTimeoutMs: s.IDLE_TIMEOUT_SECONDS * 1000,
      // Behind a proxy every connection comes from the proxy: the cap belongs there.
      maxPerAddress: s.MAX_CONNECTIONS_PER_ADDRESS ?? (s.TRUST_PROXY ? 0 : 64),
    },
    trustProxy: trustProxyOf(s.TRUST_PROXY),
    identityRecheckSeconds: Math.round(s.IDENTITY_RECHECK_MINUTES * 60),
    pictureMaxPixels: s.PICTURE_MAX_PIXELS,
    contentPollSeconds: s.CONTENT_POLL_SECONDS,
    store: storeOf(s, resolvePath),
    cluster: {
      redisUrl: s.REDIS_URL,
      requestIdHeader: s.REQUEST_ID_HEADER.toLowerCase(),
      shutdownTimeoutMs: s.SHUTDOWN_TIMEOUT_SECONDS * 1000,
    },
    appLinks: appLinksOf(s),
  };
}

function appLinksOf(s: z.infer<typeof schema>): AppLinksConfig {
  const fingerprints = (s.ANDROID_CERT_FINGERPRINTS ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  if (Boolean(s.ANDROID_PACKAGE_NAME) !== fingerprints.length > 0)
    throw new ConfigError('ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS go together');
  if (Boolean(s.IOS_TEAM_ID) !== Boolean(s.IOS_BUNDLE_ID))
    throw new ConfigError('IOS_TEAM_ID and IOS_BUNDLE_ID go together');
  return {
    android: s.ANDROID_PACKAGE_NAME
      ? { packageName: s.ANDROID_PACKAGE_NAME, fingerprints }
      : undefined,
    ios: s.IOS_TEAM_ID ? { appId: `${s.IOS_TEAM_ID}.${s.IOS_BUNDLE_ID}` } : undefined,
  };
}

function storeOf(s: z.infer<typeof schema>, resolvePath: PathResolver): StoreConfig {
  try {
    return storeConfigOf(s, resolvePath(s.DATA_DIR, 'DATA_DIR'));
  } catch (err) {
    throw err instanceof StoreConfigError ? new ConfigError(err.message) : err;
  }
}

/** The Firebase service account key that sends push messages, checked before anything starts. */
function readServiceAccount(
  file: string | undefined,
  projectId: string,
  resolvePath: PathResolver,
) {
  if (!file) {
    throw new ConfigError('FCM_SERVICE_ACCOUNT_FILE is required to send push messages');
  }
  let text: string;
  try {
    text = fs.readFileSync(resolvePath(file, 'FCM_SERVICE_ACCOUNT_FILE'), 'utf8');
  } catch {
    throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE cannot be read: ${file}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const parsed = serviceAccountFile.safeParse(json);
  // The file's contents are a secret: name the file, never quote it.
  if (!parsed.success) {
    throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE is not a service account key file: ${file}`);
  }
  if (parsed.data.project_id !== projectId) {
    throw new ConfigError(
      'FCM_SERVICE_ACCOUNT_FILE belongs to another Firebase project than FIREBASE_PROJECT_ID',
    );
  }
  return {
    projectId: parsed.data.project_id,
    clientEmail: parsed.data.client_email,
    privateKey: parsed.data.private_key,
  };
}

/** A demo- project exists only in the emulators; no real account can sign in to it. */
export const isDemoProject = (projectId: string) => projectId.startsWith('demo-');

function limitsOf(s: z.infer<typeof schema>): Limits {
  const scale = s.RATE_LIMIT_SCALE ?? (s.NODE_ENV === 'production' ? 1 : 20);
  const perMinute = (n: number) => Math.max(1, Math.round(n * scale));
  return {
    registerPerAddress: perMinute(s.RATE_REGISTER_PER_ADDRESS),
    writesPerUser: perMinute(s.RATE_WRITES_PER_USER),
    writesPerAddress: perMinute(s.RATE_WRITES_PER_ADDRESS),
    picturesPerUser: perMinute(s.RATE_PICTURES_PER_USER),
    picturesPerAddress: perMinute(s.RATE_PICTURES_PER_ADDRESS),
    refusalDelayMs: s.RATE_LIMIT_REFUSAL_DELAY_MS,
    pendingPayments: s.CAP_PENDING_PAYMENTS,
    reviewsPerDay: s.CAP_REVIEWS_PER_DAY,
    resultsPerDay: s.CAP_RESULTS_PER_DAY,
    sessions: s.CAP_SESSIONS,
  };
}

/** A number of hops, or addresses and CIDR ranges, comma separated; anything else is refused. */
function trustProxyOf(value: string | undefined): false | number | string[] {
  const v = value?.trim();
  if (!v) return false;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 32) throw new ConfigError(`TRUST_PROXY: ${v} hops is more than any real chain`);
    return hops === 0 ? false : hops;
  }
  const entries = v.split(',').map((a) => a.trim());
  for (const entry of entries) {
    if (/^\d+$/.test(entry)) {
      throw new ConfigError(
        `TRUST_PROXY: a number of hops (${entry}) goes alone, not among addresses`,
      );
    }
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const bits = family === 6 ? 128 : 32;
    const goodPrefix = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !goodPrefix || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY: "${entry}" is neither an address nor a CIDR range ` +
          `(give a number of hops, or addresses and ranges, comma separated)`,
      );
    }
  }
  return entries;
}
