import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { snap, top, useBrowser, waitForStack } from '../support/harness.js';
import { animationsFinished } from '../support/axe.js';

const API = '/vantor/wp-json/vantor/v1/';

async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${inject('baseUrl')}${API}${path}`, {
    headers: { Accept: 'application/json' },
  });
  // Any status but 200 fails the calling test at once. The type T is only asserted, so nothing
  // checks that the answer has the fields a caller names.
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** Waits until the page transition has ended: only the top page is left on display. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await animationsFinished(page);
}

/** From the home screen, the menu on top of it. */
async function openMenu(page: Page): Promise<void> {
  await top(page).locator('.main-screen__name:not(:empty)').waitFor({ timeout: 15_000 });
  await waitForStack(page, 1);
  await top(page).getByTestId('menu-button').click();
  await waitForStack(page, 2);
  await top(page).getByTestId('menu-page').waitFor();
  await settled(page);
}

const entryTitles = (page: Page) => top(page).locator('.menu-row__title').allTextContents();

describe('the side menu for a visitor', () => {
  const browser = useBrowser();

  it('offers home, the questions and the reviews with two dividers, and sign-in', async () => {
    const { page, errors } = await browser.open('/');
    await openMenu(page);
    expect(await entryTitles(page)).toEqual(['الرئيسية', 'الأسئلة المكرره', 'قالو عنا']);
    expect(await top(page).getByTestId('menu-divider').count()).toBe(2);
    await expect
      .poll(() => top(page).getByTestId('menu-session').textContent())
      .toBe('تسجيل الدخول');
    // Right to left: the logo on the right, the close button on the left; Instagram rightmost.
    const logo = (await top(page).locator('.menu-page__logo').boundingBox())!;
    const closeButton = (await top(page).getByTestId('menu-close').boundingBox())!;
    expect(logo.x).toBeGreaterThan(closeButton.x);
    // The labels are listed from right to left, so their x positions must fall, for example 300,
    // 200, 100.
    const social = await Promise.all(
      ['انستجرام', 'سناب شات', 'واتس اب'].map(
        async (l) => (await top(page).getByLabel(l).boundingBox())!.x,
      ),
    );
    expect(social[0]).toBeGreaterThan(social[1]!);
    expect(social[1]).toBeGreaterThan(social[2]!);
    // Everything fits on the phone's screen, the sign-in button at the bottom.
    await snap(page, 'menu-visitor');
    // The extra pixel absorbs fractions in the measured box: a button ending at 844.5 still counts
    // as inside a screen 844 high.
    const session = (await top(page).getByTestId('menu-session').boundingBox())!;
    expect(session.y + session.height).toBeLessThanOrEqual(844 + 1);

    await top(page).getByTestId('menu-close').click();
    await waitForStack(page, 1);
    expect(errors).toEqual([]);
  });

  it('opens Instagram and WhatsApp at the addresses of the settings', async () => {
    const settings = await api<{ instagram: string; whatsapp: string }>('settings');
    const { page, context } = await browser.open('/');
    // The outside sites are not reachable from here: answer them locally.
    await context.route(/instagram\.com|wa\.me|whatsapp\.com/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
    );
    await openMenu(page);
    // The link opens a new page in the same context, which is why the route was set on the
    // context: one set on the first page would not cover it. The wait for the new page begins
    // before the click.
    const [instagram] = await Promise.all([
      context.waitForEvent('page'),
      top(page).getByLabel('انستجرام').click(),
    ]);
    await instagram.waitForURL((u) => u.href.startsWith(settings.instagram));
    const [whatsapp] = await Promise.all([
      context.waitForEvent('page'),
      top(page).getByLabel('واتس اب').click(),
    ]);
    // The local answer never redirects, so an address with send?phone= must be the one the app
    // itself opened.
    await whatsapp.waitForURL(/send\?phone=/);
    // Reading through searchParams decodes the query, so the Arabic text can be compared as
    // written.
    const url = new URL(whatsapp.url());
    expect(url.searchParams.get('phone')).toBe(settings.whatsapp);
    expect(url.searchParams.get('text')).toBe('تطبيق Mirvale');
  });

  it('shows the frequently asked questions in the server order', async () => {
    const faq = await api<{ question: string; answer: string }[]>('faq');
    const { page, errors } = await browser.open('/');
    await openMenu(page);
    await top(page).locator('.menu-row', { hasText: 'الأسئلة المكرره' }).click();
    await waitForStack(page, 3);
    await top(page).getByText('اسئلة شائعة').waitFor();
    await settled(page);
    await expect.poll(() => top(page).getByTestId('faq-row').count()).toBe(faq.length);
    // allTextContents returns the rows in document order, so this compares the sequence and not
    // just the set of questions.
    expect(await top(page).locator('.faq-row__question').allTextContents()).toEqual(
      faq.map((f) => f.question),
    );
    expect(await top(page).getByTestId('progress-overlay').count()).toBe(0);
    await snap(page, 'menu-faq');
    // Back returns to the menu.
    await top(page).getByTestId('back-button').click();
    await waitForStack(page, 2);
    await top(page).getByTestId('menu-page').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the reviews without a composer', async () => {
    const reviews = await api<{ review_text: string }[]>('reviews');
    const { page, errors } = await browser.open('/');
    await openMenu(page);
    await top(page).locator('.menu-row', { hasText: 'قالو عنا' }).click();
    await waitForStack(page, 3);
    await top(page).getByText('اراء الاعملاء').waitFor();
    await settled(page);
    await expect.poll(() => top(page).getByTestId('review-row').count()).toBe(reviews.length);
    expect(reviews.length).toBeGreaterThan(0);
    // The session is read before the first screen; the rows came in the render that would have
    // drawn the composer. A visitor has none.
    expect(await top(page).getByTestId('review-composer').count()).toBe(0);
    await snap(page, 'menu-reviews-visitor');
    expect(errors).toEqual([]);
  });

  it('a 401 three pages deep leaves the sign-in screen alone, and back does not return', async () => {
    const { page } = await browser.open('/');
    // Only a request ending in /faq is answered with 401, the rest reach the server. The route is
    // set before the questions are opened so that their first load meets it.
    await page.route(/\/faq$/, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'انتهت الجلسة' }),
      }),
    );
    await openMenu(page);
    await top(page).locator('.menu-row', { hasText: 'الأسئلة المكرره' }).click();
    // The stack shrinks from home, menu and questions to the sign-in screen alone, so no earlier
    // page is left beneath it.
    await waitForStack(page, 1);
    await top(page).getByTestId('sign-in-view').waitFor();
    await settled(page);
    await page.getByText('تم انتهاء هذه الجلسه برجاء تسجيل الدخول مجددا').waitFor();
    await snap(page, 'menu-session-expired');
    await page.goBack();
    // Going back may leave the app for about:blank or stay on the sign-in screen, and both are
    // accepted. The address is tested first because a blank page has no app elements to count.
    // Polling goes on while the result is 'elsewhere', which allows for a transition still in
    // progress.
    await expect
      .poll(async () =>
        page.url() === 'about:blank'
          ? 'left'
          : (await page.locator('ion-nav > .ion-page').count()) === 1 &&
              (await top(page).getByTestId('sign-in-view').count()) === 1
            ? 'sign-in alone'
            : 'elsewhere',
      )
      .not.toBe('elsewhere');
    if (page.url() !== 'about:blank') {
      expect(await page.getByTestId('menu-page').count()).toBe(0);
      expect(await page.getByText('اسئلة شائعة').count()).toBe(0);
    }
  });
});
