/*
 * Starts the app with altered runtime settings and checks that it either comes up or explains why
 * it cannot. Each test opens a blank page, puts its settings in place and only then loads the app,
 * because the settings are fetched during that load.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap, top, useBrowser } from '../support/harness.js';

/** Serves this runtime settings file in place of the server's. */
async function withRuntimeConfig(page: Page, settings: Record<string, unknown>): Promise<void> {
  const base = await (await page.request.get('/config.js')).text();
  // Takes the JSON between "= " and the closing semicolon: `x = {"a":1};` gives {"a":1}. Overrides
  // are spread last and win, and a null stays in the served file as null.
  const served = JSON.parse(/= (.*);\s*$/.exec(base)![1]!) as Record<string, unknown>;
  await page.route('**/config.js', (route) =>
    route.fulfill({
      contentType: 'application/javascript',
      body: `window.__MIRVALE_CONFIG__ = ${JSON.stringify({ ...served, ...settings })};`,
    }),
  );
}

describe('start-up', () => {
  const browser = useBrowser();

  it('without a backend address in the settings, uses the address the page came from', async () => {
    const { page, errors } = await browser.open('about:blank');
    await withRuntimeConfig(page, { backendUrl: null });
    await page.goto('/');
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('an address the app cannot use (HOST=0.0.0.0) says so on the screen, with a retry', async () => {
    const { page } = await browser.open('about:blank');
    await withRuntimeConfig(page, { backendUrl: 'http://0.0.0.0:8080' });
    await page.goto('/');
    const failure = page.getByRole('alert');
    await failure.getByText('تعذّر تشغيل التطبيق').waitFor({ timeout: 5000 });
    expect(await failure.textContent()).toContain('0.0.0.0');
    await snap(page, 'startup-failure');
    // With the interception gone, the retry succeeds only if the app fetches its settings again
    // and gets the server's own.
    await page.unroute('**/config.js');
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 10_000 });
  });
});
