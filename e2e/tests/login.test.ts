/*
 * Drives the sign-in screen from the home menu: sign-up, sign-in, a wrong password, an empty form,
 * the back action and Google. The helpers build on each other: openSignIn leaves the sign-in
 * screen as the only page, fill and button act on whichever page is on top, and expectHome
 * confirms the landing. What the app kept is then read from localStorage through storedSession, so
 * a test can compare the screen with the stored record. Accounts get addresses from uniqueEmail.
 */
import type { RegisterAnswer } from '@mirvale/contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createAccount,
  snap,
  top,
  uniqueEmail,
  useBrowser,
  waitForStack,
} from '../support/harness.js';

const SIGN_IN_TITLE = 'تسجيل الدخول';
const SIGN_UP_TITLE = 'تسجيل حساب جديد';
const NO_SUCH_USER = 'لا يوجد مستخدم بهذه البيانات برجاء تسجيل حساب';

/** The stored session record: the answer of "register" as the app keeps it. */
type StoredSession = RegisterAnswer;

const title = (page: Page) => top(page).locator('h1');
/**
 * The pattern is anchored at both ends because labels contain one another: a plain search for
 * "تسجيل" would also match "تسجيل الدخول". The text goes into the pattern unescaped, so a label
 * must hold no regular expression metacharacters; the Arabic question mark is not one.
 */
const button = (page: Page, text: string) =>
  top(page)
    .locator('ion-button, button')
    .filter({ hasText: new RegExp(`^${text}$`) });

/** Home, the menu, then its sign-in entry: the sign-in screen as the only page. */
async function openSignIn(page: Page): Promise<void> {
  // Needs a signed-out start, because the same menu entry signs a signed-in person out. The long
  // timeout leaves room for the splash, which comes before the menu button.
  await top(page).getByTestId('menu-button').click({ timeout: 15_000 });
  await top(page).getByTestId('menu-session').click();
  await waitForStack(page, 1);
  await expect.poll(() => title(page).textContent()).toBe(SIGN_IN_TITLE);
}

async function fill(page: Page, email: string, password: string): Promise<void> {
  await top(page).getByLabel('البريد الالكترونى').fill(email);
  await top(page).getByLabel('كلمه المرور').fill(password);
}

/** The session as the app stored it (web builds keep preferences in localStorage). */
async function storedSession(page: Page): Promise<StoredSession | null> {
  // getItem gives null when nothing is stored, and that null is passed on, so a test can tell "no
  // session" from a session with wrong content.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.CACHED_USER_DATA'));
  return text === null ? null : (JSON.parse(text) as StoredSession);
}

/** The home screen is on display, alone. */
async function expectHome(page: Page): Promise<void> {
  await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
  await waitForStack(page, 1);
}

describe('signing in and up', () => {
  const browser = useBrowser();

  it('creates an account through the sign-up view, lands home signed in, and signs in again', async () => {
    const email = uniqueEmail('signup');
    const password = 'secret-123';
    const first = await browser.open('/');
    await openSignIn(first.page);
    await snap(first.page, 'login-sign-in');

    await button(first.page, 'ليس لديك حساب ؟ سجل الان').click();
    await expect.poll(() => title(first.page).textContent()).toBe(SIGN_UP_TITLE);
    await fill(first.page, email, password);
    // The snapshot waits for the views' scale switch to end.
    await snap(first.page, 'login-sign-up');
    await button(first.page, 'تسجيل').click();
    await expectHome(first.page);
    await snap(first.page, 'login-home-after-sign-up');

    const session = await storedSession(first.page);
    expect(session?.data.email).toBe(email);
    // A run of at least 20 characters without a space; the exact value differs per session.
    expect(session?.data.token).toMatch(/\S{20,}/);
    // The menu now reads the session and offers to sign out.
    await top(first.page).getByTestId('menu-button').click();
    await expect
      .poll(() => top(first.page).getByTestId('menu-session').textContent())
      .toBe('تسجيل الخروج');
    expect(first.errors).toEqual([]);

    // Opened anew and signed out, so this sign-in depends on the account created above and not on
    // the session stored by the first page.
    const again = await browser.open('/');
    await openSignIn(again.page);
    await fill(again.page, email, password);
    await button(again.page, SIGN_IN_TITLE).click();
    await expectHome(again.page);
    const second = await storedSession(again.page);
    expect(second?.data.email).toBe(email);
    // A new session per sign-in.
    expect(second?.data.token).not.toBe(session?.data.token);
    expect(again.errors).toEqual([]);
  });

  it('a wrong password shows the toast and stays on the sign-in screen as typed', async () => {
    const email = uniqueEmail('wrong');
    // The account exists, so the password is the only thing wrong with the attempt.
    await createAccount(email, 'right-password');
    const { page } = await browser.open('/');
    await openSignIn(page);
    await fill(page, email, 'wrong-password');
    await button(page, SIGN_IN_TITLE).click();
    const toast = page.getByRole('status').filter({ hasText: NO_SUCH_USER });
    await toast.waitFor();
    // One line, as wide as the text needs, within the screen's margins.
    const box = (await toast.boundingBox())!;
    expect(box.height).toBeLessThan(48);
    expect(box.width).toBeGreaterThan(200);
    expect(box.x).toBeGreaterThanOrEqual(24);
    // With the left edge at 24 or more and the right edge at 390 - 24 = 366 or less, the toast can
    // be at most 342 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 24);
    await snap(page, 'login-wrong-password');
    expect(await title(page).textContent()).toBe(SIGN_IN_TITLE);
    // The typed address survives the failure, the overlay is gone and no session was written.
    expect(await top(page).getByLabel('البريد الالكترونى').inputValue()).toBe(email);
    expect(await top(page).getByTestId('progress-overlay').count()).toBe(0);
    expect(await storedSession(page)).toBeNull();
  });

  it('the empty form shows both messages and sends nothing', async () => {
    const { page } = await browser.open('/');
    await openSignIn(page);
    // Recording starts once the form is open, so requests made during start-up are not counted.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/identitytoolkit|\/register$/.test(r.url())) sent.push(r.url());
    });
    await button(page, SIGN_IN_TITLE).click();
    await top(page).getByText('من فضلك ادخل ايميل', { exact: true }).waitFor();
    await top(page).getByText('من فضلك ادخل كلمه مرور', { exact: true }).waitFor();
    await snap(page, 'login-empty-form');
    // The messages are the press's whole answer: checked in the page, before any call.
    expect(sent).toEqual([]);
  });

  it('back from the sign-up view returns to sign-in; a second back leaves the app', async () => {
    const { page } = await browser.open('/');
    await openSignIn(page);
    await button(page, 'ليس لديك حساب ؟ سجل الان').click();
    await expect.poll(() => title(page).textContent()).toBe(SIGN_UP_TITLE);
    // Sign-up is a view inside the sign-in page, not a page of its own: this step changes the
    // title while the stack stays at one page. Only the next step leaves the app.
    await page.goBack();
    await expect.poll(() => title(page).textContent()).toBe(SIGN_IN_TITLE);
    await top(page).getByText('تسجيل الدخول عن طريق جوجل').waitFor();
    await waitForStack(page, 1);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('signs in with Google against the emulator and lands home', async () => {
    const email = uniqueEmail('google');
    const { page, context } = await browser.open('/');
    // The popup needs Google's servers; the emulator takes this unsigned test account instead.
    await context.addInitScript(
      (account) => {
        (
          window as { __MIRVALE_EMULATOR_GOOGLE_ACCOUNT__?: unknown }
        ).__MIRVALE_EMULATOR_GOOGLE_ACCOUNT__ = account;
      },
      { sub: `google-${Date.now()}`, email },
    );
    // An init script runs only in documents loaded after it was added, and the page is already
    // open, so the account appears on window only after this reload.
    await page.reload();
    await openSignIn(page);
    await top(page).getByText('تسجيل الدخول عن طريق جوجل').click();
    await expectHome(page);
    expect((await storedSession(page))?.data.email).toBe(email);
  });
});
