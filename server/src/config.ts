// Settings come from the environment only; every one has a safe default outside production.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The server package folder (the parent of src/ or dist/). */
export const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const env = z.enum(['development', 'test', 'production']);
const level = z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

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
  database: { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };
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
}

export class ConfigError extends Error {}

const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function resolveFromPackage(p: string): string {
  return p === ':memory:' ? p : path.resolve(packageDir, p);
}

export function loadConfig(source: NodeJS.ProcessEnv = process.env): Config {
  // Empty values count as unset, so `FOO=` in a shell or .env file falls back to the default.
  const raw = Object.fromEntries(
    Object.entries(source).filter(([k, v]) => k in schema.shape && v !== undefined && v !== ''),
  );
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const s = parsed.data;
  const production = s.NODE_ENV === 'production';
  if (production && s.FIREBASE_AUTH_EMULATOR_HOST) {
    // firebase-admin skips token signature checks whenever this variable is set.
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST must not be set in production');
  }
  if (production && !s.FIREBASE_WEB_API_KEY) {
    throw new ConfigError('FIREBASE_WEB_API_KEY is required in production');
  }
  if (production && s.FIREBASE_PROJECT_ID.startsWith('demo-')) {
    throw new ConfigError('FIREBASE_PROJECT_ID must name a real Firebase project in production');
  }
  const pushSender = s.PUSH_SENDER ?? (production ? 'fcm' : 'local');
  if (production && pushSender === 'local') {
    // The local outbox streams messages to anyone holding a device token.
    throw new ConfigError('PUSH_SENDER=local is for development and tests, not production');
  }
  const push: Config['push'] =
    pushSender === 'local'
      ? { sender: 'local' }
      : {
          sender: 'fcm',
          serviceAccount: readServiceAccount(s.FCM_SERVICE_ACCOUNT_FILE, s.FIREBASE_PROJECT_ID),
        };
  const displayHost = s.HOST.includes(':') ? `[${s.HOST}]` : s.HOST;
  const publicUrl = (s.PUBLIC_URL ?? `http://${displayHost}:${s.PORT}`).replace(/\/+$/, '');
  const extraOrigins = s.CORS_ORIGINS.split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    nodeEnv: s.NODE_ENV,
    host: s.HOST,
    port: s.PORT,
    publicUrl,
    database: s.DATABASE_URL
      ? { kind: 'postgres', url: s.DATABASE_URL }
      : { kind: 'sqlite', path: resolveFromPackage(s.SQLITE_PATH) },
    dataDir: resolveFromPackage(s.DATA_DIR),
    appDist: resolveFromPackage(s.APP_DIST),
    consoleDist: resolveFromPackage(s.CONSOLE_DIST),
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
  };
}

/** The Firebase service account key that sends push messages, checked before anything starts. */
function readServiceAccount(file: string | undefined, projectId: string) {
  if (!file) {
    throw new ConfigError('FCM_SERVICE_ACCOUNT_FILE is required to send push messages');
  }
  let text: string;
  try {
    text = fs.readFileSync(resolveFromPackage(file), 'utf8');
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
