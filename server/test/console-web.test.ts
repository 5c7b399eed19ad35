// The console's web build at /console/, apart from the app's pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/harness.js';

describe('the console web build', () => {
  let t: TestApp;
  // Created while the tests are being collected, before beforeAll runs, so that both hooks can use
  // the path.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-console-dist-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    t = await startApp('sqlite', { env: { CONSOLE_DIST: dist } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Asks for HTML as a browser opening a page does, the case in which a fallback page would be
  // most likely to answer.
  const get = (url: string) =>
    t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

  it('serves the page, its hashed assets for a year, and nothing else under /console/', async () => {
    const bare = await get('/console');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/console/');
    const page = await get('/console/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>console</title>');
    // The page is checked again on each visit so that it can name the assets of a new build. The
    // assets may stay cached for 31536000 seconds, which is 365 days.
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await get('/console/assets/index-abc.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/console/../config.ts')).statusCode).toBe(404);
    // An unknown path gets 404 and not index.html.
    expect((await get('/console/nothing-here')).statusCode).toBe(404);
  });
});
