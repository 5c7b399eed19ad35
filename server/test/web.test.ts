// What the browser sees besides the API: runtime settings, the app's build, CORS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from '../src/core/prebuilt.js';
import { PUBLIC_URL, startApp, type TestApp } from './support/harness.js';

const script = 'console.log("compressed at build time");\n'.repeat(100);

describe('web', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    const page = '<!doctype html><title>Mirvale</title>';
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'config.js'), 'window.__MIRVALE_CONFIG__ = {};');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Mirvale"}');
    // What the build writes beside a file worth compressing.
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js'), script);
    fs.writeFileSync(
      path.join(dist, 'assets', 'app-abc123.js.br'),
      zlib.brotliCompressSync(script),
    );
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js.map'), '{}');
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

  it('config.js carries the runtime settings and is revalidated every time', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const again = await t.app.inject({
      method: 'GET',
      url: '/config.js',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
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
      pictureUrl: `${PUBLIC_URL}/media/content/`,
    });
  });

  it("names the home content and its first cards' pictures in the page's Link header, and the page is revalidated", async () => {
    const home = await t.app.inject({ method: 'GET', url: '/vantor/wp-json/vantor/v1/home' });
    const [first, second] = (home.json() as { characters: { image: string }[] }).characters;
    // Each as the app's <img> asks for it: the WebP form for the screen's density.
    const picture = (png: string) =>
      `<${png}>; rel=preload; as=image; imagesrcset="${[180, 360, 540]
        .map((w, i) => `${png.replace(/\.png$/, `-${w}.webp`)} ${i + 1}x`)
        .join(', ')}"`;
    // The page as it is, its compressed copy, and the page of an address the app knows.
    for (const [url, encoding] of [
      ['/', 'identity'],
      ['/', 'br'],
      ['/some/page', 'br'],
    ] as const) {
      const page = await t.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html', 'accept-encoding': encoding },
      });
      expect(page.headers['cache-control']).toBe('no-cache');
      // The address the web build calls (its backend setting), fetched as the app fetches it.
      expect(page.headers.link).toBe(
        [
          `<${PUBLIC_URL}/vantor/wp-json/vantor/v1/home>; rel=preload; as=fetch; crossorigin=anonymous`,
          picture(first!.image),
          picture(second!.image),
        ].join(', '),
      );
    }
  });

  it('serves the app: index.html uncached, hashed assets cached for long', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('Mirvale');
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // The service worker and the manifest are asked again at every start, from this origin.
    for (const url of ['/sw.js', '/manifest.webmanifest']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    expect(index.headers['content-security-policy']).toMatch(/worker-src 'self'/);
    expect(index.headers['content-security-policy']).toMatch(/manifest-src 'self'/);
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
    ['br', 'br, gzip', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'sends the %s form a build made for "accept-encoding: %s"',
    async (encoding, accept, decode) => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/assets/app-abc123.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(res.rawPayload).toString()).toBe(script);
    },
  );

  it.each(['stages', 'faq'])(
    'the prepared "%s" answer comes compressed, with a validator',
    async (name) => {
      const url = `/vantor/wp-json/vantor/v1/${name}`;
      const plain = await t.app.inject({ method: 'GET', url });
      const br = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip, br' },
      });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers.vary).toMatch(/accept-encoding/i);
      expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
      expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(plain.headers.etag).toBe(br.headers.etag);
      const again = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': `W/"x", ${String(plain.headers.etag)}` },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it('answers that fit in one packet go uncompressed, prepared or made per request', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    for (const name of ['home', 'reviews']) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/vantor/wp-json/vantor/v1/${name}`,
        headers,
      });
      expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
      expect([name, res.headers['content-encoding']]).toEqual([name, undefined]);
      expect(JSON.parse(res.body)).toBeTruthy();
    }
    const refused = await t.app.inject({
      method: 'GET',
      url: '/vantor/wp-json/vantor/v1/my_chars',
      headers,
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
  });

  it.each([180, 360, 540])('each content picture is also a WebP %s pixels wide', async (w) => {
    const res = await t.app.inject({ method: 'GET', url: `/media/content/item-1-${w}.webp` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', w]);
  });

  it('content pictures carry a validator', async () => {
    const url = '/media/content/avatar.png';
    const first = await t.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    const again = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('source maps are served in development only', async () => {
    const dev = await t.app.inject({ method: 'GET', url: '/assets/app-abc123.js.map' });
    expect(dev.statusCode).toBe(200);
    const keyFile = path.join(dist, 'push-key.json');
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        project_id: 'mirvale-web-test',
        client_email: 'push@mirvale-web-test.iam.gserviceaccount.com',
        private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
      }),
    );
    const prod = await startApp('sqlite', {
      env: {
        APP_DIST: dist,
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: 'mirvale-web-test',
        FIREBASE_WEB_API_KEY: 'key',
        FIREBASE_AUTH_EMULATOR_HOST: '',
        FCM_SERVICE_ACCOUNT_FILE: keyFile,
      },
    });
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/assets/app-abc123.js.map' });
      expect(res.statusCode).toBe(404);
      const js = await prod.app.inject({ method: 'GET', url: '/assets/app-abc123.js' });
      expect(js.statusCode).toBe(200);
    } finally {
      await prod.close();
    }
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
