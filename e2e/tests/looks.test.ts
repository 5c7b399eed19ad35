/*
 * Checks computed sizes and styles rather than content: the home cards when the server sends too
 * few entries, and the weight of the quiz question. Measurements are taken only once the elements
 * are there and, for the cards, once pictures and animations have settled.
 */
import { describe, expect, it } from 'vitest';
import { snap, top, useBrowser, waitForStack } from '../support/harness.js';
import { animationsFinished } from '../support/axe.js';

describe('how screens look', () => {
  const browser = useBrowser();

  it('home: with entries missing, every card picture has the same size', async () => {
    const { page } = await browser.open('about:blank');
    // Set while the page is still blank, so the first home request is already answered with at
    // most three characters. Four pictures are expected all the same.
    await page.route('**/vantor/v1/home', async (route) => {
      const home = (await (await route.fetch()).json()) as { characters: unknown[] };
      await route.fulfill({ json: { ...home, characters: home.characters.slice(0, 3) } });
    });
    await page.goto('/');
    const images = top(page).locator('img.main-card__image');
    await expect.poll(() => images.count(), { timeout: 10_000 }).toBe(4);
    // Laid out at their own sizes: every picture loaded, the screen at rest.
    await images.evaluateAll((els) =>
      Promise.all(els.map((e) => (e as HTMLImageElement).decode().catch(() => undefined))),
    );
    await animationsFinished(page);
    const boxes = await images.evaluateAll((els) =>
      els.map((e) => ({ w: e.clientWidth, h: e.clientHeight })),
    );
    for (const b of boxes) expect(b).toEqual(boxes[0]);
    await snap(page, 'home-missing-entry');
  });

  it('the quiz: the question in regular weight', async () => {
    const { page } = await browser.open('/');
    await top(page).getByText('بدء الاختبار', { exact: true }).click({ timeout: 10_000 });
    await waitForStack(page, 2);
    // The same label appears twice on the way: on the home screen, then inside the quiz page.
    await top(page).getByTestId('quiz-page').getByText('بدء الاختبار').click();
    const question = top(page).locator('.quiz-card__question');
    await question.waitFor();
    expect(await question.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('400');
  });
});
