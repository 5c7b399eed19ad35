// What the browser sees besides the API: runtime settings, the app's build, CORS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_URL, startApp, type TestApp } from './support/harness.js';

describe('web', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mirvale</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'config.js'), 'window.__MIRVALE_CONFIG__ = {};');
    t = await startApp('sqlite', {
      env: {
        APP_DIST: dist,
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        CORS_ORIGINS: 'https://extra.example',
      },
    });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('config.js carries the runtime settings and is never cached', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cache-control']).toBe('no-store');
    const m = /^window\.__MIRVALE_CONFIG__ = (.*);\n$/.exec(res.body);
    expect(JSON.parse(m![1]!)).toEqual({
      backendUrl: PUBLIC_URL,
      firebase: {
        apiKey: 'demo-api-key',
        authDomain: 'demo-mirvale.firebaseapp.com',
        projectId: 'demo-mirvale',
      },
      authEmulatorUrl: 'http://127.0.0.1:9099',
      localPushUrl: `${PUBLIC_URL}/local-push/stream`,
    });
  });

  it('serves the app: index.html uncached, hashed assets cached for long', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('Mirvale');
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // A page address the app knows falls back to index.html; API addresses do not.
    const page = await t.app.inject({
      method: 'GET',
      url: '/some/page',
      headers: { accept: 'text/html' },
    });
    expect(page.statusCode).toBe(200);
    const api = await t.app.inject({
      method: 'GET',
      url: '/vantor/wp-json/vantor/v1/nope',
      headers: { accept: 'text/html' },
    });
    expect(api.statusCode).toBe(404);
    expect(api.json().message).toBeTruthy();
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://extra.example', true],
    ['https://evil.example', false],
  ])('CORS for %s: %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/vantor/wp-json/vantor/v1/home',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toContain('token');
  });
});
