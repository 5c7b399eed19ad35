// The operator changes the content and moderates reviews from the console; the app shows it.
// On a server of this file's own: what is published here must not reach the other files' tests.
import path from 'node:path';
import type { StagesAnswer } from '@mirvale/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, openResultFromHistory, signInToConsole } from '../support/console.js';
import {
  launchBrowser,
  PHONE,
  snap,
  storeSession,
  top,
  waitForStack,
  type TestUser,
} from '../support/harness.js';
import { startOwnServer, type OwnServer } from '../support/ownServer.js';
import { root } from '../support/paths.js';

let own: OwnServer;
let browser: Browser;
/**
 * Holds each context opened by context(), for afterAll to close before the browser and the server.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [own, browser] = await Promise.all([startOwnServer(), launchBrowser()]);
});
afterAll(async () => {
  // A context that fails to close is ignored, so that the browser and the server are still
  // stopped.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await own?.stop();
});

/**
 * Opens a page in a context of its own, at laptop or phone size, on this file's server. With a
 * user the session is stored before the page is made, so the app starts signed in; operators pass
 * none and sign in on the screen.
 */
async function context(size: 'laptop' | 'phone', user?: TestUser): Promise<Page> {
  const c = await browser.newContext({
    viewport: size === 'laptop' ? LAPTOP : PHONE,
    deviceScaleFactor: size === 'laptop' ? 1 : 2,
    isMobile: size === 'phone',
    hasTouch: size === 'phone',
    locale: 'ar',
    baseURL: own.url,
  });
  contexts.push(c);
  if (user) await storeSession(c, user);
  const page = await c.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${String(e)}`));
  page.on('console', (m) => m.type() === 'error' && console.error(`[console] ${m.text()}`));
  // Failed responses, like the page and console errors above, are printed to explain a failing
  // test but do not fail it themselves.
  page.on('response', (r) => r.status() >= 400 && console.error(`[http ${r.status()}] ${r.url()}`));
  return page;
}

/**
 * Fetches what the server is serving at this moment. Calls before and after a publish can
 * therefore be compared, and nothing is cached between them.
 */
async function stages(): Promise<StagesAnswer> {
  return (await (await own.api('stages')).json()) as StagesAnswer;
}

/** Scores a test straight through the API; the type's name. */
async function finishQuiz(user: TestUser): Promise<string> {
  const s = await stages();
  // The keys run on across both stages, q1 upwards, and are built from the questions being served,
  // so the number of answers fits whatever is published when it is called.
  const answers = Object.fromEntries([...s.stage_1, ...s.stage_2].map((_q, i) => [`q${i + 1}`, 0]));
  const res = await own.api('check_quiz', {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', token: user.session.data.token },
    body: JSON.stringify(answers),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { char_name: string }).char_name;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await snap(page, name);
}

/**
 * A single reading, without waiting. It serves directly for what changes at once on typing, and
 * inside a poll for what follows a request.
 */
const saveState = (page: Page) => page.getByTestId('save-state').textContent();
/**
 * Turns a content path such as banks.price into the field with id f:banks.price. The attribute
 * selector is needed because the colon and dots mean something else in a #id selector. Inside this
 * function the parameter hides the imported path module.
 */
const field = (page: Page, path: string) => page.locator(`[id="f:${path}"]`);

/**
 * Moves between sections by the editor's own links and without a page load, so edits made in one
 * section and not yet saved are still there when another one is opened.
 */
async function openEditor(page: Page, section: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'أقسام المحتوى' })
    .getByRole('link', { name: section })
    .click();
  await page.getByTestId('content-form').waitFor();
}

describe('the content, from the console to the app', () => {
  it('a question and the price changed and published show in the app opened afresh; a rollback brings them back', async () => {
    const user = await registerUser();
    // Leaves a scored test in the user's history; the app reaches the price from that result
    // further down.
    const charName = await finishQuiz(user);
    // The content before any change, for comparing the first question after the rollback.
    const before = await stages();
    // The digits from the clock set the text apart from the seeded question, so an exact match in
    // the app can only be the published edit.
    const question = `كيف تبدأ صباحك عادةً؟ ${Date.now() % 10_000}`;
    const price = '99 ريالًا';

    const operator = await own.makeOperator('content-editor');
    const page = await context('laptop');
    await signInToConsole(page, operator);
    await page.getByRole('link', { name: 'المحتوى', exact: true }).click();
    await page.getByTestId('content-form').waitFor();
    expect(await saveState(page)).toBe('لا تعديلات على المحتوى المنشور');
    await shot(page, 'content-laptop-home');

    await openEditor(page, 'المرحلة الأولى');
    await field(page, 'stages.stage_1.0.question').fill(question);
    expect(await saveState(page)).toBe('تعديلات غير محفوظة');
    await shot(page, 'content-laptop-question');

    // An empty price is one of the check's findings, which leads to the field.
    await openEditor(page, 'السعر والحسابات');
    // Emptied only to provoke a finding; the real new price is filled in once the finding has led
    // back to this field.
    await field(page, 'banks.price').fill('');
    await page.getByRole('button', { name: 'فحص', exact: true }).click();
    const problems = page.getByTestId('problems');
    await problems.waitFor();
    await shot(page, 'content-laptop-problems');
    // Another section is opened first, so that clicking the finding has to bring the right section
    // back as well as focus the field.
    await openEditor(page, 'الرئيسية');
    await problems.getByRole('button').first().click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('f:banks.price');
    await field(page, 'banks.price').fill(price);

    // A type's picture uploaded: checked by the server, shown from its answer's address.
    await openEditor(page, 'الأنماط');
    // Tabs and content paths both count from zero, so the second tab belongs to types.1, the path
    // used for the upload.
    await page.getByRole('tablist', { name: 'النمط' }).getByRole('tab').nth(1).click();
    const thumb = page.getByRole('img', { name: 'صورة النمط' });
    const seeded = await thumb.getAttribute('src');
    await field(page, 'types.1.picture').setInputFiles(
      path.join(root, 'server/seed/pictures/type-1.png'),
    );
    // The address changes only when the upload has been answered, so the seeded one is kept for
    // comparison.
    await expect.poll(() => thumb.getAttribute('src')).not.toBe(seeded);
    expect(await thumb.getAttribute('src')).toContain('/media/content/');
    // An image that has not loaded, or cannot be, has a natural width of 0. Anything above that
    // shows that the new address really serves a picture.
    await expect
      .poll(() => thumb.evaluate((e) => (e as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'content-laptop-type');

    // One save takes in the question, the price and the picture, though they were edited in three
    // different sections.
    await page.getByRole('button', { name: 'حفظ المسودة' }).click();
    await expect.poll(() => saveState(page)).toBe('المسودة محفوظة، ولم تُنشر بعد');
    await page.getByRole('button', { name: 'نشر…' }).click();
    const dialog = page.getByRole('dialog', { name: 'نشر المسودة' });
    // The note given here is how the new version is recognised in the list of versions later on.
    await dialog.getByRole('textbox').fill('سؤال البداية والسعر الجديد');
    await shot(page, 'content-laptop-publish');
    await dialog.getByRole('button', { name: 'نشر', exact: true }).click();
    await page.getByTestId('toast').getByText('نُشر الإصدار', { exact: false }).waitFor();
    await expect.poll(() => saveState(page)).toBe('لا تعديلات على المحتوى المنشور');

    // The app, opened afresh: the new question in the test, the new price before paying.
    const app = await context('phone', user);
    await app.goto('/');
    await top(app).getByText('بدء الاختبار', { exact: true }).click({ timeout: 15_000 });
    // The start page carries the same label as the home screen's button. Waiting for the second
    // page on the stack makes the next click land there and not on the first button again.
    await waitForStack(app, 2);
    await top(app).getByText('بدء الاختبار', { exact: true }).click();
    await top(app).getByTestId('quiz-page').getByText(question, { exact: true }).waitFor();
    await snap(app, 'content-app-new-question');
    await app.goto('/');
    // The price is reached through the result scored at the start; five pages are on the stack
    // once the payment page is open.
    await openResultFromHistory(app, charName);
    await top(app).getByText('أشتـــرك الان', { exact: true }).click();
    await waitForStack(app, 5);
    await top(app).getByTestId('price-card').getByText(price, { exact: true }).waitFor();
    await snap(app, 'content-app-new-price');

    // The versions: the new one is current; the first, published again, is the content again.
    await page.getByRole('link', { name: 'الإصدارات المنشورة' }).click();
    const rows = page.getByTestId('version-row');
    // At least two: the content the server started with and the one just published. The list is
    // newest first, so the first row is this publish and the last is the oldest.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
    expect(await rows.first().textContent()).toContain('سؤال البداية والسعر الجديد');
    expect(await rows.first().textContent()).toContain('المنشور الآن');
    await rows.last().click();
    const detail = page.getByTestId('version-detail');
    await detail.getByText('نصوص الصفحة الرئيسية').waitFor();
    await shot(page, 'content-laptop-version');
    // Going back does not remove the newer version; the old one is published again, and the app's
    // API must then return the first question it had before.
    await detail.getByRole('button', { name: 'نشر هذا الإصدار من جديد…' }).click();
    const confirm = page.getByRole('dialog');
    await confirm.getByRole('button', { name: 'تأكيد النشر' }).click();
    await page.getByTestId('toast').getByText('أُعيد نشر الإصدار', { exact: false }).waitFor();
    await expect
      .poll(async () => (await stages()).stage_1[0]!.question)
      .toBe(before.stage_1[0]!.question);

    // On a phone the editor is one column, nothing wider than the screen.
    const phone = await context('phone');
    await signInToConsole(phone, operator);
    await phone.goto('/console/#/content/stage_1');
    await phone.getByTestId('content-form').waitFor();
    const { scroll, client } = await phone.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      client: document.documentElement.clientWidth,
    }));
    // Overflowing content would make the scroll width exceed the window's, for example 430 against
    // 390.
    expect(scroll).toBeLessThanOrEqual(client);
    await shot(phone, 'content-phone-question');
  });

  it('a question removed while someone takes the test: the app offers the test again', async () => {
    const user = await registerUser();
    const app = await context('phone', user);
    await app.goto('/');
    await top(app).getByText('بدء الاختبار', { exact: true }).click({ timeout: 15_000 });
    await waitForStack(app, 2);
    const s = await stages();
    // The stage's opening text shows that the app has loaded the questions. This must happen
    // before the removal, or the app would simply get the shorter test.
    await top(app).getByText(s.stage_1_desc, { exact: true }).waitFor();

    const operator = await own.makeOperator('content-remover');
    const page = await context('laptop');
    await signInToConsole(page, operator);
    await page.goto('/console/#/content/stage_2');
    await page.getByTestId('content-form').waitFor();
    // Deleting a question asks for confirmation, and Playwright dismisses dialogs that nobody
    // listens for. The handler is for one dialog, so it is set just before the click.
    page.once('dialog', (d) => void d.accept());
    // The length is also the number of the last question, since the labels count from 1: with ten
    // questions it is number 10 that goes.
    const last = s.stage_2.length;
    await page.getByRole('button', { name: `حذف سؤال ${last}` }).click();
    await page.getByRole('button', { name: 'نشر…' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'نشر', exact: true }).click();
    await page.getByTestId('toast').getByText('نُشر الإصدار', { exact: false }).waitFor();

    // The test as loaded before: every question answered with its first choice.
    const view = top(app);
    for (const p of [s.stage_1_desc, ...s.stage_1, s.stage_2_desc, ...s.stage_2]) {
      const text = typeof p === 'string' ? p : p.question;
      await view.getByTestId('quiz-page').getByText(text, { exact: true }).waitFor();
      // The list mixes two kinds of page in the order they appear: a plain string is a stage's
      // opening text and is passed with the start button, an object is a question and is answered.
      if (typeof p === 'string') await view.getByText('بدء الاختبار', { exact: true }).click();
      else await view.getByRole('radio', { name: p.answers[0]!.the_answer, exact: true }).click();
    }
    // The last answer sends the test in, including one for the question that is gone. The app
    // replies with the offer to take it again instead of a result.
    const retake = app.getByTestId('retake-dialog');
    await retake.getByText('تغيّرت أسئلة الاختبار', { exact: false }).waitFor({ timeout: 15_000 });
    await snap(app, 'content-app-retake');
    await retake.getByText('إعادة الاختبار', { exact: true }).click();
    await retake.waitFor({ state: 'hidden' });
    // Accepting leads back to the test's start page, the second on the stack.
    await waitForStack(app, 2);
    await top(app).getByText('بدء الاختبار', { exact: true }).waitFor();
    // The server now has one question fewer than the list the app was answering from.
    expect((await stages()).stage_2).toHaveLength(last - 1);
    // The whole test is taken at a page a second.
  }, 120_000);
});

describe('reviews, from a report in the app to the console', () => {
  it('a reported review is flagged in the console, and once hidden the app no longer shows it', async () => {
    const author = await registerUser();
    // The digits make the text one of a kind, so filtering rows and cards by it finds this review
    // alone.
    const text = `كلام مسيء للاختبار ${Date.now() % 10_000}`;
    const posted = await own.api('reviews', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        token: author.session.data.token,
      },
      body: new URLSearchParams({ review_text: text }).toString(),
    });
    expect(posted.status).toBe(200);

    // The report comes from a second account, not from the author of the review.
    const reader = await registerUser();
    const app = await context('phone', reader);
    await openReviews(app);
    const row = top(app).getByTestId('review-row').filter({ hasText: text });
    await row.getByTestId('review-report').click();
    const dialog = app.getByTestId('report-dialog');
    await dialog.getByLabel('سبب الإبلاغ (اختياري)').fill('شتائم');
    await snap(app, 'review-report-dialog');
    await dialog.getByText('إبلاغ', { exact: true }).click();
    await app.locator('.app-toast', { hasText: 'شكراً، سنراجع هذا التقييم' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });

    const operator = await own.makeOperator('moderator');
    const page = await context('laptop');
    await signInToConsole(page, operator);
    const stat = page.getByTestId('stat-reported');
    // Exactly 1 holds because the server belongs to this file and this is the only report made on
    // it. Another test that reports a review would change the number.
    expect(await stat.locator('.stat__value').textContent()).toBe('1');
    await shot(page, 'reviews-laptop-dashboard');
    // The figure is also the way to the reported reviews, where the card with the reader's reason
    // is then found.
    await stat.click();
    const card = page.getByTestId('review-card').filter({ hasText: text });
    await card.getByTestId('reported').waitFor();
    expect(await card.textContent()).toContain('«شتائم»');
    await shot(page, 'reviews-laptop-reported');
    await card.getByRole('button', { name: 'إخفاء…' }).click();
    await card.getByLabel('سبب الإخفاء').fill('شتائم');
    // The first button, with the ellipsis, opens the reason field, and this one does the hiding.
    // Exact keeps the two apart, since the shorter name is contained in the longer.
    await card.getByRole('button', { name: 'إخفاء', exact: true }).click();
    await page.getByTestId('toast').getByText('أُخفيت المراجعة').waitFor();
    await page.getByRole('tab', { name: 'المخفية' }).click();
    await page.getByTestId('review-card').filter({ hasText: text }).getByTestId('hidden').waitFor();

    // The whole answer is searched as text, so the review is noticed in whichever field it might
    // appear. JSON.stringify leaves Arabic letters as they are, so the words can be compared
    // directly.
    await expect
      .poll(async () => JSON.stringify(await (await own.api('reviews')).json()))
      .not.toContain(text);
    await openReviews(app);
    // At least one review has to be on screen before the absence is checked; a list still empty
    // would pass without proving anything. The server must therefore have other reviews to show.
    await top(app).getByTestId('review-row').first().waitFor();
    expect(await top(app).getByTestId('reviews-list').textContent()).not.toContain(text);
  });
});

/** A fresh load of the app, then the menu's reviews page. */
async function openReviews(app: Page): Promise<void> {
  await app.goto('/');
  // The name element exists before it is filled, so the wait is for its text: the app then knows
  // who is signed in.
  await top(app).locator('.main-screen__name:not(:empty)').waitFor({ timeout: 15_000 });
  await top(app).getByTestId('menu-button').click();
  // Each page opened adds one to the stack, so 2 is the menu and 3 the reviews. Waiting for the
  // depth keeps top() from returning the page being left.
  await waitForStack(app, 2);
  await top(app).locator('.menu-row', { hasText: 'قالو عنا' }).click();
  await waitForStack(app, 3);
  await top(app).getByTestId('reviews-list').waitFor();
}

/**
 * Registers on this file's own server, where the session will be used. As a function declaration
 * it can be called by the tests above it.
 */
function registerUser(): Promise<TestUser> {
  return own.registerUser('content');
}
