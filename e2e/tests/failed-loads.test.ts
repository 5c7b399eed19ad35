/*
 * Makes loads fail on purpose, then checks the message shown and the way back. One test aborts the
 * quiz's stages request through a route, the other takes the browser context offline before
 * opening the FAQ, and each expects its own wording. Both then lift the fault and press the retry
 * button, expecting the content to arrive.
 */
import { describe, expect, it } from 'vitest';
import { snap, top, useBrowser, waitForStack } from '../support/harness.js';

describe('a load that fails', () => {
  const browser = useBrowser();

  it('the quiz says the backend is out of reach, and retry brings the questions', async () => {
    const { page } = await browser.open('/');
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 10_000 });
    // The route catches only requests made after it is set, so it has to come before the click
    // that opens the quiz.
    await page.route('**/stages', (route) => route.abort('connectionrefused'));
    await top(page).getByText('بدء الاختبار', { exact: true }).click();
    await waitForStack(page, 2);
    const failed = top(page).getByTestId('load-failed');
    await failed.getByText('تعذّر الوصول إلى الخادم، حاول مرة أخرى').waitFor();
    // Counted once, without waiting: when the message shows, the progress overlay must already be
    // gone.
    expect(await top(page).getByTestId('progress-overlay').count()).toBe(0);
    await snap(page, 'quiz-load-failed');

    // Lifted before the retry, or the second request would be aborted like the first.
    await page.unroute('**/stages');
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await top(page).getByTestId('quiz-page').getByText('بدء الاختبار').waitFor();
    expect(await failed.count()).toBe(0);
  });

  it('offline, the FAQ says there is no connection', async () => {
    const { page, context } = await browser.open('/');
    // The FAQ screen's code is fetched ahead, a moment after the splash; without it, offline,
    // the screen itself could not open.
    const faqCode = page.waitForResponse((r) => r.url().includes('/CommonQuestionsView'));
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 10_000 });
    await top(page).getByTestId('menu-button').click();
    await waitForStack(page, 2);
    await faqCode;
    await context.setOffline(true);
    await top(page).getByText('الأسئلة المكرره', { exact: true }).click();
    await waitForStack(page, 3);
    await top(page)
      .getByTestId('load-failed')
      .getByText('لا يوجد اتصال بالإنترنت، تحقق من الاتصال ثم حاول مرة أخرى')
      .waitFor();
    await snap(page, 'faq-offline');
    await context.setOffline(false);
    await top(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    await top(page).getByTestId('faq-list').locator('> *').first().waitFor();
  });
});
