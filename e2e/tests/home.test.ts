import type { HomeAnswer } from '@mirvale/contract';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { snap, top, useBrowser, waitForStack } from '../support/harness.js';

async function homeContent(): Promise<HomeAnswer> {
  const res = await fetch(`${inject('baseUrl')}/vantor/wp-json/vantor/v1/home`, {
    headers: { Accept: 'application/json' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as HomeAnswer;
}

describe('start-up and the home screen', () => {
  const browser = useBrowser();

  it('shows the splash for 2 seconds, then the home screen with the server content', async () => {
    const home = await homeContent();
    const started = Date.now();
    const { page, errors } = await browser.open('/');
    await top(page).getByTestId('splash').waitFor();
    // The home screen may already be drawn beneath the splash, but out of sight.
    expect(await top(page).getByText(home.name!, { exact: true }).isVisible()).toBe(false);
    await snap(page, 'splash');

    await top(page).getByText(home.name!, { exact: true }).waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    const view = top(page);
    for (const text of [home.desc!, home.desc_2!, home.title!, 'بدء الاختبار']) {
      await expect
        .soft(view.getByText(text, { exact: true }).first().isVisible())
        .resolves.toBe(true);
    }

    // Four cards, read right to left: first top right, second top left, then the lower row.
    const cards = home.characters!.slice(0, 4);
    expect(cards).toHaveLength(4);
    const cardEls = view.getByTestId('main-card');
    await expect.poll(() => cardEls.count()).toBe(4);
    // The card pictures load from the server's absolute addresses.
    await expect
      .poll(() =>
        view
          .locator('img.main-card__image')
          .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(4);
    const boxes = [];
    for (let i = 0; i < 4; i++) {
      const card = cardEls.nth(i);
      expect(await card.textContent()).toContain(cards[i]!.title!);
      boxes.push((await card.boundingBox())!);
    }
    const [a, b, c, d] = boxes as [
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
    ];
    expect(a.x).toBeGreaterThan(b.x);
    expect(Math.abs(a.y - b.y)).toBeLessThan(2);
    expect(c.x).toBeGreaterThan(d.x);
    expect(c.y).toBeGreaterThan(a.y + a.height - 2);
    expect(Math.abs(a.x - c.x)).toBeLessThan(2);
    expect(await view.locator(`img[src="${cards[0]!.image}"]`).count()).toBe(1);
    // The two rows share the panel's height: the start button ends near the bottom of the screen.
    const start = (await view.locator('.main-screen__start').boundingBox())!;
    const screenHeight = page.viewportSize()!.height;
    expect(start.y + start.height).toBeGreaterThan(screenHeight - 60);
    expect(start.y + start.height).toBeLessThanOrEqual(screenHeight);
    expect(Math.abs(a.height - c.height)).toBeLessThan(2);

    // Form controls are drawn in the app's face too, not the browser's own.
    const controlFonts = await page.evaluate(() =>
      ['button', 'input', 'textarea'].map((tag) => {
        const el = document.createElement(tag);
        document.body.appendChild(el);
        const font = getComputedStyle(el).fontFamily;
        el.remove();
        return font;
      }),
    );
    for (const font of controlFonts) expect(font).toContain('Neo Sans Arabic');

    await snap(page, 'home');
    // The splash is gone, not stacked under the home screen.
    await waitForStack(page, 1);
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks for the home content while the splash shows, and gets compressed files and WebP pictures', async () => {
    const home = await homeContent();
    const { page, errors } = await browser.open('about:blank');
    const responses: { url: string; encoding?: string; type?: string }[] = [];
    page.on('response', (r) =>
      responses.push({
        url: r.url(),
        encoding: r.headers()['content-encoding'],
        type: r.headers()['content-type'],
      }),
    );
    // When the home screen itself came on display: no splash (index.html's or the app's) over it.
    await page.addInitScript(() => {
      const check = () => {
        if (document.querySelector('#boot-splash, [data-testid="splash"]')) return;
        if (!document.querySelector('.ion-page')) return;
        (window as { homeShownAt?: number }).homeShownAt ??= performance.now();
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await top(page).getByText(home.name!, { exact: true }).waitFor({ timeout: 10_000 });
    // The request left while a splash was still the page on display, however long the start took.
    const { askedAt, shownAt } = await page.evaluate(() => ({
      askedAt: performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/vantor/wp-json/vantor/v1/home'))?.startTime,
      shownAt: (window as { homeShownAt?: number }).homeShownAt,
    }));
    expect(askedAt).toBeLessThan(shownAt!);
    await expect
      .poll(() =>
        top(page)
          .locator('img.main-card__image')
          .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(4);

    // Named ahead in the page's Link header, the content comes once: the app's own request takes
    // what was fetched ahead.
    expect(responses.filter((r) => r.url.endsWith('/vantor/wp-json/vantor/v1/home'))).toHaveLength(
      1,
    );
    const script = responses.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url));
    expect(['br', 'gzip']).toContain(script?.encoding);
    const pictures = responses.filter((r) => r.type?.startsWith('image/'));
    expect(pictures.some((r) => /\/images\/splash-\d+\.webp$/.test(r.url))).toBe(true);
    expect(pictures.filter((r) => /\/media\/content\/[^/]+-\d+\.webp$/.test(r.url))).toHaveLength(
      4,
    );
    // No full-size PNG on the first screen (the page's small icon and the menu's icons aside).
    expect(
      pictures.filter(
        (r) =>
          r.url.endsWith('.png') && !r.url.includes('/icons/') && !r.url.endsWith('/icon-32.png'),
      ),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the back action steps back to the home screen and then leaves, never to the splash', async () => {
    const home = await homeContent();
    const { page } = await browser.open('/');
    await top(page).getByText(home.name!, { exact: true }).waitFor({ timeout: 10_000 });
    await waitForStack(page, 1);
    await top(page).getByTestId('menu-button').click();
    await waitForStack(page, 2);
    await top(page).getByText('القائمة', { exact: true }).waitFor();
    await page.goBack();
    await waitForStack(page, 1);
    await top(page).getByText(home.name!, { exact: true }).waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);
    // On the first page the back action leaves the app, as Android's does.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
