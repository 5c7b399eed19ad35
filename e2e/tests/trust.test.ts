// What the person taking the test is told, and whether it holds: ties, the one name of a type,
// why sign-up fails, a failed last submission, numbers read left to right, a revoked payment,
// the splash with an expired session, focus on the top page, and a double tap.
import type { CheckQuizAnswer, HomeAnswer, StagesAnswer } from '@mirvale/contract';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  registerUser,
  snap,
  top,
  uniqueEmail,
  useBrowser,
  waitForStack,
  type TestUser,
} from '../support/harness.js';
import {
  finishQuiz,
  openResultFromHistory,
  payThroughApi,
  receiptPhotoFile,
  sendAnswers,
} from '../support/console.js';

const api = (call: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${call}`;

async function get<T>(call: string): Promise<T> {
  const res = await fetch(api(call), { headers: { Accept: 'application/json' } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** Submits answers through the API: question i takes the choice tagged with `typeOf(i)`. */
async function submit(user: TestUser, typeOf: (i: number) => string): Promise<CheckQuizAnswer> {
  const s = await get<StagesAnswer>('stages');
  const questions = [...s.stage_1, ...s.stage_2];
  const answers = Object.fromEntries(
    questions.map((q, i) => [`q${i + 1}`, q.answers.findIndex((a) => a.char_answer === typeOf(i))]),
  );
  return sendAnswers(user, answers);
}

/** The menu's history, from a fresh load. */
async function openHistory(page: Page): Promise<void> {
  await waitForStack(page, 1, 15_000);
  await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
  await top(page).getByTestId('menu-button').click();
  await waitForStack(page, 2);
  await top(page).getByText('شخصياتي', { exact: true }).click();
  await waitForStack(page, 3);
  await top(page).getByTestId('my-char-row').first().waitFor();
}

/** Whether the text of `selector` reads left to right: its first character left of its last. */
async function readsLeftToRight(page: Page, selector: string): Promise<boolean> {
  return top(page)
    .locator(selector)
    .evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode() as Text | null;
      if (!node || node.length < 2) return false;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().x;
      };
      return at(0) < at(node.length - 1);
    });
}

describe('what the person is told holds', () => {
  const browser = useBrowser();

  it('a tie says which types share the top, and the type keeps one name everywhere', async () => {
    const user = await registerUser('trust-tie');
    // Every other question for each: the same number of answers for two types.
    const tie = await submit(user, (i) => (i % 2 ? 'analyst' : 'companion'));
    const tied = tie.shares.filter((s) => s.tied);
    expect(tied.map((s) => s.char_name).sort()).toEqual(['المحلِّل', 'الودود'].sort());

    const { page, errors } = await browser.open('/', user);
    await openHistory(page);
    const row = top(page).getByTestId('my-char-row').first();
    // The row's heading is the name the result and the home cards give.
    expect(await row.getByTestId('my-char-name').textContent()).toBe(tie.char_name);
    const home = await get<HomeAnswer>('home');
    expect(home.characters.map((c) => c.title)).toContain(tie.char_name);
    expect(await row.getByTestId('tie-note').textContent()).toContain('متعادلة');
    await snap(page, 'trust-history-tie');

    await row.click();
    await waitForStack(page, 4);
    const note = top(page).getByTestId('tie-note');
    await note.waitFor();
    for (const s of tied) expect(await note.textContent()).toContain(`«${s.char_name}»`);
    await snap(page, 'trust-result-tie');
    expect(errors).toEqual([]);
  });

  it('sign-up says why it failed: a weak password, a malformed address, an address in use', async () => {
    const { page } = await browser.open('/');
    await top(page).getByTestId('menu-button').click({ timeout: 15_000 });
    await top(page).getByTestId('menu-session').click();
    await waitForStack(page, 1);
    await top(page).getByText('ليس لديك حساب ؟ سجل الان', { exact: true }).click();
    await top(page).getByTestId('sign-up-view').waitFor();
    const taken = await registerUser('trust-taken');
    const cases: [string, string, string][] = [
      [uniqueEmail('trust-weak'), '12345', 'كلمة المرور ضعيفة'],
      ['sara.example.com', 'secret-123', 'البريد الالكترونى غير صحيح'],
      [taken.email, 'secret-123', 'حدث خطاء هذا الايميل موجود مسبقا'],
    ];
    for (const [email, password, message] of cases) {
      await top(page).getByLabel('البريد الالكترونى').fill(email);
      await top(page).getByLabel('كلمه المرور').fill(password);
      await top(page).getByText('تسجيل', { exact: true }).click();
      await page.getByRole('status').filter({ hasText: message }).first().waitFor();
    }
  });

  it('a failed last submission offers to send the same answers again', async () => {
    const user = await registerUser('trust-retry');
    const real = await get<StagesAnswer>('stages');
    // One question per stage keeps the walk short.
    const short = { ...real, stage_1: real.stage_1.slice(0, 1), stage_2: real.stage_2.slice(0, 1) };
    const result = await submit(user, () => 'organizer');
    const { page } = await browser.open('/', user);
    await page.route('**/vantor/wp-json/vantor/v1/stages', (route) =>
      route.fulfill({ json: short }),
    );
    const bodies: string[] = [];
    await page.route('**/vantor/wp-json/vantor/v1/check_quiz', (route) => {
      bodies.push(route.request().postData() ?? '');
      return bodies.length === 1 ? route.abort('connectionreset') : route.fulfill({ json: result });
    });
    await top(page).getByText('بدء الاختبار', { exact: true }).click({ timeout: 15_000 });
    await waitForStack(page, 2);
    const quiz = top(page);
    for (const p of [
      short.stage_1_desc,
      short.stage_1[0]!,
      short.stage_2_desc,
      short.stage_2[0]!,
    ]) {
      if (typeof p === 'string') {
        await quiz.getByTestId('quiz-page').getByText(p, { exact: true }).waitFor();
        await quiz.getByText('بدء الاختبار', { exact: true }).click();
      } else {
        await quiz.getByTestId('quiz-page').getByText(p.question, { exact: true }).waitFor();
        await quiz.getByRole('radio', { name: p.answers[1]!.the_answer, exact: true }).click();
      }
    }
    const retry = quiz.getByTestId('quiz-retry');
    await retry.waitFor({ timeout: 15_000 });
    await snap(page, 'trust-quiz-retry');
    await retry.getByText('إعادة إرسال الإجابات', { exact: true }).click();
    await top(page).getByText('النتيجـــة', { exact: true }).waitFor({ timeout: 15_000 });
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
  });

  it('a phone number reads left to right in the profile', async () => {
    const user = await registerUser('trust-phone');
    const phoned: TestUser = {
      ...user,
      session: { ...user.session, data: { ...user.session.data, phone: '+966 50 123 4567' } },
    };
    const { page } = await browser.open('/', phoned);
    await waitForStack(page, 1, 15_000);
    await top(page).getByTestId('menu-button').click({ timeout: 15_000 });
    await waitForStack(page, 2);
    await top(page).getByText('الملف الشخصى', { exact: true }).click();
    await waitForStack(page, 3);
    await top(page).getByTestId('profile-phone').getByText('+966 50 123 4567').waitFor();
    expect(await readsLeftToRight(page, '[data-testid="profile-phone"]')).toBe(true);
    expect(await readsLeftToRight(page, '[data-testid="profile-email"]')).toBe(true);
  });

  it('an approval taken back shows as revoked, with its reason and date, in the history and the result', async () => {
    const user = await registerUser('trust-revoked');
    const charName = await finishQuiz(user);
    const { page, errors } = await browser.open('/', user);
    await payThroughApi(user, charName, await receiptPhotoFile(page.context().browser()!, 'REV-1'));
    const pending = JSON.parse(await admin('payments')) as { id: number; email: string }[];
    const id = pending.find((p) => p.email === user.email)!.id;
    await admin('approve', String(id));
    await admin('revoke', String(id), 'أُعيدت', 'الحوالة');

    await page.reload();
    await openHistory(page);
    await top(page).getByTestId('row-payment-revoked').waitFor();
    await top(page).getByTestId('my-char-row').first().click();
    await waitForStack(page, 4);
    const state = top(page).getByTestId('payment-revoked');
    await state.waitFor();
    expect(await state.textContent()).toContain('أُلغي تأكيد الدفع');
    expect(await state.getByTestId('payment-reason').textContent()).toContain('أُعيدت الحوالة');
    expect(await state.getByTestId('payment-revoked-at').textContent()).toMatch(/\d{4}/);
    await snap(page, 'trust-result-revoked');
    expect(errors).toEqual([]);
  });

  it('with an expired session stored, the splash keeps its two seconds before sign-in', async () => {
    const user = await registerUser('trust-stale');
    const stale: TestUser = {
      ...user,
      session: { ...user.session, data: { ...user.session.data, token: 'expired-session-token' } },
    };
    const { page } = await browser.open('about:blank', stale);
    // When the splash went, and when the sign-in screen's title first showed.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (seen.splash === undefined && document.querySelector('[data-testid="splash"]'))
          seen.splash = -1;
        if (seen.splash === -1 && !document.querySelector('[data-testid="splash"]'))
          seen.splash = performance.now();
        if (seen.signIn === undefined && document.querySelector('[data-testid="sign-in-view"]'))
          seen.signIn = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await top(page).getByTestId('sign-in-view').waitFor({ timeout: 15_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: Record<string, number> }).__seen,
    );
    expect(seen.splash).toBeGreaterThanOrEqual(1900);
    expect(seen.signIn).toBeGreaterThanOrEqual(seen.splash!);
  });

  it('focus stays on the page on top: Tab from "الغاء" on the receipt form', async () => {
    const user = await registerUser('trust-focus');
    const charName = await finishQuiz(user);
    const { page } = await browser.open('/', user);
    await openResultFromHistory(page, charName);
    await top(page).getByText('أشتـــرك الان', { exact: true }).click();
    await waitForStack(page, 5);
    await top(page).getByText('تأكيد الدفع', { exact: true }).click();
    await waitForStack(page, 6);
    await top(page).getByTestId('sender-name').waitFor();
    await top(page).locator('ion-button', { hasText: 'الغاء' }).focus();
    // Round the whole form and past its end, where the pages beneath come next in the document.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
        const active = document.activeElement;
        return pages.findIndex((p) => p.contains(active));
      });
      // Nowhere in a page (the document itself), or in the top one.
      expect([-1, 5]).toContain(where);
    }
  });

  it('two taps at once on "بدء الاختبار" open one quiz and fetch the questions once', async () => {
    const { page } = await browser.open('/');
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/stages')) fetched.push(r.url());
    });
    const start = top(page).locator('ion-button', { hasText: 'بدء الاختبار' });
    await start.waitFor({ timeout: 15_000 });
    await waitForStack(page, 1);
    await start.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    const s = await get<StagesAnswer>('stages');
    await top(page).getByText(s.stage_1_desc, { exact: true }).waitFor();
    // Back once: the home screen, not a second quiz.
    await top(page).getByTestId('back-button').click();
    await waitForStack(page, 1);
    expect(fetched).toHaveLength(1);
  });
});
