// The web build as an installed app: a second start from the device, offline included, and a
// new build taken at the start after it was found.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { snap, top, useBrowser } from '../support/harness.js';
import { startOwnServer, type OwnServer } from '../support/ownServer.js';

const START = 'بدء الاختبار';
const WORKER = { serviceWorkers: 'allow' } as const;

/** Resolves once the page is kept by an active worker and its first content is on the device. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const kept = await (await caches.open('content')).keys();
          return ['/home', '/stages'].every((p) => kept.some((r) => r.url.endsWith(p)));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Whether a newer worker than the page's is installed and waiting. */
const updateWaiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

async function openHome(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await top(page).getByText(START, { exact: true }).waitFor({ timeout: 15_000 });
  return page;
}

describe('web app', () => {
  const browser = useBrowser();
  let server: OwnServer;
  let dist: string;
  beforeAll(async () => {
    // A copy of the build: the test serves a newer one in its place later.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-e2e-web-'));
    fs.cpSync(inject('serverEnv').APP_DIST!, dist, { recursive: true });
    server = await startOwnServer({ APP_DIST: dist });
  });
  afterAll(async () => {
    await server?.stop();
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  it('is installable: an Arabic manifest with the app icons, served with the page', async () => {
    const { page } = await browser.open(server.url, undefined, WORKER);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, server.url).href)).json()) as {
      dir: string;
      lang: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ dir: 'rtl', lang: 'ar', display: 'standalone' });
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, server.url).href);
      expect(res.headers()['content-type']).toBe('image/png');
    }
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it('a second start shows the home screen and the first question with the network off', async () => {
    const { page, context } = await browser.open(server.url, undefined, WORKER);
    await top(page).getByText(START, { exact: true }).waitFor({ timeout: 15_000 });
    await installed(page);
    await page.close();

    await context.setOffline(true);
    const offline = await openHome(context, server.url);
    await snap(offline, 'web-app-offline-home');
    const stages = (await (await server.api('stages')).json()) as {
      stage_1: { question: string }[];
    };
    await top(offline).getByText(START, { exact: true }).click();
    const quiz = top(offline).getByTestId('quiz-page');
    await quiz.getByText(START, { exact: true }).click({ timeout: 10_000 });
    await quiz.getByText(stages.stage_1[0]!.question, { exact: true }).waitFor();
    expect(await quiz.getByRole('radio').count()).toBeGreaterThan(0);
    await snap(offline, 'web-app-offline-question');
    await context.setOffline(false);
  });

  it('a new build served is taken at the next start', async () => {
    const { page, context } = await browser.open(server.url, undefined, WORKER);
    await installed(page);
    await page.close();

    // A new build: another page, and a worker whose list of files says so.
    const index = path.join(dist, 'index.html');
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace('<title>Mirvale</title>', '<title>Mirvale 2</title>'),
    );
    for (const f of ['index.html.br', 'index.html.gz'])
      fs.rmSync(path.join(dist, f), { force: true });
    const sw = path.join(dist, 'sw.js');
    fs.writeFileSync(
      sw,
      fs
        .readFileSync(sw, 'utf8')
        .replace(/url:"index\.html",revision:"[0-9a-f]+"/, 'url:"index.html",revision:"new"'),
    );
    for (const f of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dist, f), { force: true });

    // This start still comes from the device; it finds the new build, which waits.
    const second = await openHome(context, server.url);
    expect(await second.title()).toBe('Mirvale');
    await expect.poll(() => updateWaiting(second), { timeout: 30_000 }).toBe(true);

    await second.close();

    // The next start is the new build's.
    const third = await openHome(context, server.url);
    await third.waitForFunction(() => document.title === 'Mirvale 2', undefined, {
      timeout: 15_000,
    });
  });
});
