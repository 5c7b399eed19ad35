// The settings read from the environment: defaults, checks and their messages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      nodeEnv: 'development',
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      database: { kind: 'sqlite' },
      sessionTtlSeconds: 30 * 86400,
      logLevel: 'info',
      firebase: {
        projectId: 'demo-mirvale',
        webApiKey: 'demo-api-key',
        authDomain: 'demo-mirvale.firebaseapp.com',
      },
    });
    expect(c.database.kind === 'sqlite' && c.database.path).toMatch(/server\/data\/mirvale\.db$/);
    expect(c.dataDir).toMatch(/server\/data$/);
    expect(c.appDist).toMatch(/app\/dist$/);
    expect(c.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
  });

  it('reads the given values', () => {
    const c = loadConfig({
      PUBLIC_URL: 'https://api.example.com/',
      DATABASE_URL: 'postgres://u:p@db/x',
      SQLITE_PATH: ':memory:',
      CORS_ORIGINS: 'https://a.example, https://b.example/',
      SESSION_TTL_DAYS: '7',
      PORT: '0',
    });
    expect(c.publicUrl).toBe('https://api.example.com');
    expect(c.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db/x' });
    expect(c.corsOrigins).toContain('https://b.example');
    expect(c.sessionTtlSeconds).toBe(7 * 86400);
  });

  it.each(['0.0.0.0', '::'])(
    'HOST=%s listens everywhere but hands out a reachable address',
    (host) => {
      const c = loadConfig({ HOST: host, PORT: '8123' });
      expect(c.host).toBe(host);
      expect(c.publicUrl).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8123$/);
      expect(c.publicUrl).not.toContain('0.0.0.0');
      // The web build then uses the address it was loaded from.
      expect(c.webBackendUrl).toBeUndefined();
      const given = loadConfig({ HOST: host, PUBLIC_URL: 'http://192.168.1.20:8123' });
      expect(given.webBackendUrl).toBe('http://192.168.1.20:8123');
      expect(loadConfig({}).webBackendUrl).toBe('http://127.0.0.1:8080');
    },
  );

  it.each([
    [{ NODE_ENV: 'staging' }, /NODE_ENV/],
    [{ PORT: '99999' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ SESSION_TTL_DAYS: '-1' }, /SESSION_TTL_DAYS/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' }, /host:port/],
    [
      {
        NODE_ENV: 'production',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIREBASE_WEB_API_KEY: 'k',
        FIREBASE_PROJECT_ID: 'real-one',
      },
      /FIREBASE_AUTH_EMULATOR_HOST is only allowed/,
    ],
    // Whatever the mode: the emulator variable goes only with a demo- project.
    [
      {
        NODE_ENV: 'development',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIREBASE_PROJECT_ID: 'real-one',
      },
      /FIREBASE_AUTH_EMULATOR_HOST is only allowed/,
    ],
    [{ TRUST_PROXY: 'everyone' }, /^TRUST_PROXY: "everyone" is neither/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY: "10.0.0.0\/33"/],
    [{ TRUST_PROXY: '1, 10.0.0.1' }, /^TRUST_PROXY: a number of hops \(1\) goes alone/],
    [{ TRUST_PROXY: '999.1.1.1' }, /^TRUST_PROXY: "999.1.1.1"/],
    [{ TRUST_PROXY: '100' }, /^TRUST_PROXY: 100 hops/],
    [
      { NODE_ENV: 'development', PUSH_SENDER: 'local', FIREBASE_PROJECT_ID: 'real-one' },
      /PUSH_SENDER=local is for development and tests with a demo- project/,
    ],
    [{ NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'real-one' }, /FIREBASE_WEB_API_KEY/],
    [{ NODE_ENV: 'production', FIREBASE_WEB_API_KEY: 'k' }, /real Firebase project/],
  ])('refuses %o', (env, error) => {
    expect(() => loadConfig(env)).toThrow(error);
  });

  it('starts in production with a real project and no emulator', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-settings-'));
    const key = path.join(dir, 'key.json');
    fs.writeFileSync(
      key,
      JSON.stringify({
        project_id: 'mirvale-prod',
        client_email: 'push@mirvale-prod.iam.gserviceaccount.com',
        private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
      }),
    );
    const c = loadConfig({
      NODE_ENV: 'production',
      FIREBASE_WEB_API_KEY: 'k',
      FIREBASE_PROJECT_ID: 'mirvale-prod',
      FCM_SERVICE_ACCOUNT_FILE: key,
    });
    fs.rmSync(dir, { recursive: true, force: true });
    expect(c.firebase.emulatorHost).toBeUndefined();
  });
});
