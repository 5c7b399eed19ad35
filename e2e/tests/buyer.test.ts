/*
 * Drives the phone-size app through two stories of one user each: paying by bank transfer until
 * the paid content shows, and deleting the account. Setup that is not under test goes straight to
 * the HTTP API, and the decisions on a payment are made by running the admin command, so the
 * browser only performs the user's own steps. The navigation helpers steer by the number of pages
 * on the navigator's stack, and each one relies on the depth the previous one left. A decision
 * made outside the browser is followed by a reload of home before the app is looked at again. Both
 * tests end by requiring that the browser logged no error.
 */
import type {
  BanksAnswer,
  CheckQuizAnswer,
  MyDataAnswer,
  TransferReferenceAnswer,
} from '@mirvale/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  admin,
  registerUser,
  snap,
  top,
  useBrowser,
  waitForStack,
  type TestUser,
} from '../support/harness.js';
import { animationsFinished } from '../support/axe.js';

const api = (call: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${call}`;
const SIGN_IN_TITLE = 'تسجيل الدخول';
const SIGN_UP_TITLE = 'تسجيل حساب جديد';

/** A small real PNG as the receipt photo. */
function receiptFile(): string {
  // Each call makes its own directory, so the fixed file name cannot collide. The file has to be
  // on disk because the file chooser is later given its path.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-buyer-')), 'receipt.png');
  fs.writeFileSync(
    file,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  return file;
}

/** Stores a test result for the user through the API, as the quiz would; returns the type. */
async function storeResult(user: TestUser): Promise<string> {
  // The stages are read without a token. A stage that is missing or not an array counts as no
  // questions, and questions without answers are dropped before numbering.
  const stages = (await (await fetch(api('stages'))).json()) as Record<string, unknown>;
  const questions = [stages.stage_1, stages.stage_2]
    .flatMap((s) => (Array.isArray(s) ? s : []))
    .filter((q: { answers?: unknown[] }) => Array.isArray(q.answers) && q.answers.length > 0);
  // Keys follow the position in the filtered list, from 1: three questions left give {q1: 0, q2:
  // 0, q3: 0}.
  const answers = Object.fromEntries(questions.map((_q, i) => [`q${i + 1}`, 0]));
  const res = await fetch(api('check_quiz'), {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', token: user.session.data.token },
    body: JSON.stringify(answers),
  });
  expect(res.status).toBe(200);
  // The name is what the tests later look for, as exact text, on the result screen.
  return ((await res.json()) as CheckQuizAnswer).char_name;
}

async function settle(page: Page): Promise<void> {
  // Called before snap, which runs the accessibility check and then takes the picture, so that
  // neither meets a half-finished animation.
  await animationsFinished(page);
}

/** From a stack of `depth` pages: the menu, then one of its entries on top of it. */
async function fromMenu(page: Page, entry: string, depth: number): Promise<void> {
  // With depth 1 the menu makes the stack 2 and the entry makes it 3. The wait between the two
  // clicks matters because top() is resolved anew each time and could still find the page
  // underneath.
  await top(page).getByTestId('menu-button').click();
  await waitForStack(page, depth + 1);
  await top(page).getByText(entry, { exact: true }).click();
  await waitForStack(page, depth + 2);
}

/** Home → menu → my characters → the row's result screen (4 pages). */
async function openResult(page: Page, charName: string, listShot?: string): Promise<void> {
  // Needs the app at home with one page. The longer timeouts leave room for a first load.
  await waitForStack(page, 1, 15_000);
  await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
  await fromMenu(page, 'شخصياتي', 1);
  // The list is pictured only once a row shows a waiting payment, so pass listShot only when the
  // user has one pending.
  if (listShot) {
    await top(page).getByTestId('row-payment-waiting').waitFor();
    await settle(page);
    await snap(page, listShot);
  }
  await top(page).getByTestId('my-char-row').first().click();
  await waitForStack(page, 4);
  await top(page).getByText(charName, { exact: true }).first().waitFor();
}

/** Home → menu → inbox → the newest notification's details page (4 pages). */
async function openNewestNotification(page: Page): Promise<void> {
  // Starts from a stack of one page and does not load home itself, so it must follow backHome or
  // sendReceipt. The menu and inbox make 3 pages, the details page the fourth.
  await fromMenu(page, 'الاشعارات', 1);
  await top(page).getByTestId('notification-row').first().click();
  await waitForStack(page, 4);
  await top(page).getByText('تفاصيل الشخصية', { exact: true }).waitFor();
}

async function backHome(page: Page): Promise<void> {
  // A full load drops the pages held in memory, so what the app shows next is fetched after the
  // admin command ran. The session survives it in localStorage.
  await page.goto('/');
  await waitForStack(page, 1, 15_000);
  await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
}

/** From the bank accounts: the form, a receipt, the thank-you dialog, back home. */
async function sendReceipt(page: Page, photo: string, depth: number): Promise<void> {
  // The accounts page and the form both have a button with this text, so the new stack depth is
  // awaited before the form is used.
  await top(page).getByText('تأكيد الدفع', { exact: true }).click();
  await waitForStack(page, depth + 1);
  const form = top(page);
  await form.getByTestId('sender-name').fill('سارة أحمد');
  await form.getByTestId('account-number').fill('0123456789');
  await form.getByTestId('receipt-box').click();
  // The wait is set up before the click that opens the chooser, or the event could be missed. It
  // is awaited only afterwards, since nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-choice-dialog').getByTestId('pick-gallery').click();
  await (await chooser).setFiles(photo);
  await form.getByTestId('receipt-picture').waitFor();
  await form.getByText('تأكيد الدفع', { exact: true }).click();
  await page.getByTestId('thanks-dialog').getByText('شكرا لك').waitFor({ timeout: 20_000 });
  // A click near the corner, away from the dialog, dismisses it. The app then falls back to home,
  // which the next wait confirms.
  await page.mouse.click(10, 10);
  await waitForStack(page, 1);
}

async function pendingPaymentOf(email: string): Promise<number> {
  // The command lists pending payments of the whole shared database, so they are narrowed to this
  // user's e-mail. Exactly one must remain: after a refusal and a second receipt, this also proves
  // that the refused payment has left the list.
  const pending = JSON.parse(await admin('payments')) as { id: number; email: string }[];
  const mine = pending.filter((p) => p.email === email);
  expect(mine).toHaveLength(1);
  return mine[0]!.id;
}

async function grantClipboard(context: BrowserContext): Promise<void> {
  // Reading the clipboard from a page needs this permission, which is granted for the app's origin
  // alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: inject('baseUrl'),
  });
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('the buyer', () => {
  // Registers the hooks that launch and close the browser, so it has to be called while the suite
  // is being defined, not inside a test.
  const browser = useBrowser();

  it('pays, waits, is refused with a reason, sends again and gets the paid content', async () => {
    const user = await registerUser('buyer');
    // Stored before the app opens, so the history already has a row to click.
    const charName = await storeResult(user);
    const photo = receiptFile();
    const { page, context, errors } = await browser.open('/', user);
    await grantClipboard(context);
    const banks = (await (await fetch(api('banks'))).json()) as BanksAnswer;
    const reference = (
      (await (
        await fetch(api('transfer_reference'), { headers: { token: user.session.data.token } })
      ).json()) as TransferReferenceAnswer
    ).reference;

    // The bank accounts: every number and the reference copy exactly, with the toast.
    await openResult(page, charName);
    await top(page).getByText('أشتـــرك الان', { exact: true }).click();
    await waitForStack(page, 5);
    const accounts = top(page);
    await accounts.getByTestId('transfer-reference').getByText(reference).waitFor();
    const copyButtons = accounts.getByTestId('copy-bank-number');
    // Polled because the accounts may be drawn after the page itself appears.
    await expect.poll(() => copyButtons.count()).toBe(banks.banks.length);
    for (let i = 0; i < banks.banks.length; i++) {
      await copyButtons.nth(i).click();
      // Only the part before the first hyphen is expected: a number "123-456" must copy as "123",
      // and one without a hyphen copies whole.
      await expect.poll(() => clipboard(page)).toBe(banks.banks[i]!.number.split('-')[0]);
    }
    await page.locator('.app-toast', { hasText: 'تم النسخ' }).first().waitFor();
    await accounts.getByTestId('copy-transfer-reference').click();
    await expect.poll(() => clipboard(page)).toBe(reference);
    // Each long number keeps to one line beside its button.
    const lines = await accounts
      .getByTestId('bank-number')
      .evaluateAll((els) => els.map((e) => e.getClientRects().length));
    // An inline element has one client rectangle per line box, so a number broken over two lines
    // would give 2.
    expect(lines.every((n) => n === 1)).toBe(true);
    await settle(page);
    await snap(page, 'buyer-bank-accounts');

    await sendReceipt(page, photo, 5);

    // Waiting: the history's row and the result show it instead of the buy button.
    await openResult(page, charName, 'buyer-my-characters-waiting');
    await top(page).getByTestId('payment-waiting').getByText('جارى مراجعة الدفع').waitFor();
    // count() does not wait, so this absence means something only after the waiting notice above
    // has appeared.
    expect(await top(page).getByText('أشتـــرك الان', { exact: true }).count()).toBe(0);
    await settle(page);
    await snap(page, 'buyer-waiting');

    // The operator refuses it with a reason; the notification's page shows it and the way back.
    await admin('reject', String(await pendingPaymentOf(user.email)), 'المبلغ', 'غير', 'مطابق');
    await backHome(page);
    await openNewestNotification(page);
    const refused = top(page).getByTestId('payment-rejected');
    await refused.getByText('السبب: المبلغ غير مطابق').waitFor();
    await settle(page);
    await snap(page, 'buyer-rejected');
    await refused.getByText('إرسال إيصال جديد', { exact: true }).click();
    // The details page was the fourth, so the accounts are again the fifth and sendReceipt gets
    // the same depth as the first time.
    await waitForStack(page, 5);
    await top(page).getByText('الحسابـات البنكيــة', { exact: true }).waitFor();
    await sendReceipt(page, photo, 5);

    // Waiting again, on the details page too.
    await openNewestNotification(page);
    await top(page).getByTestId('payment-waiting').waitFor();
    await settle(page);
    await snap(page, 'buyer-details-waiting');

    await admin('approve', String(await pendingPaymentOf(user.email)));
    await backHome(page);
    await openNewestNotification(page);
    await top(page).getByTestId('details-item').first().waitFor();
    // Neither a payment notice nor a buy button may remain once the paid items are drawn.
    expect(await top(page).locator('.payment-state, [data-testid="payment-buy"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('deletes the account from the profile: home, signed out, and a new sign-up starts empty', async () => {
    const user = await registerUser('leaving');
    await storeResult(user);
    const { page, errors } = await browser.open('/', user);
    await waitForStack(page, 1, 15_000);
    await fromMenu(page, 'الملف الشخصى', 1);
    await top(page).getByTestId('show-profile').waitFor();
    await settle(page);
    await snap(page, 'buyer-profile');

    // A copy of the data first: in the browser, a JSON file downloaded.
    const download = page.waitForEvent('download');
    await top(page).getByText('تنزيل نسخة من بياناتي', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('mirvale-my-data.json');
    // path() resolves when the download has finished, so the file is complete when it is read.
    const copy = JSON.parse(fs.readFileSync((await file.path())!, 'utf8')) as MyDataAnswer;
    expect(copy.profile.email).toBe(user.email);
    expect(copy.results).toHaveLength(1);
    await page.locator('.app-toast', { hasText: 'تم حفظ نسخة من بياناتك' }).waitFor();
    await top(page).getByText('حذف الحساب', { exact: true }).click();
    const alert = page.getByTestId('delete-account-dialog');
    await alert.getByText(/صور إيصالات الدفع/).waitFor();
    await settle(page);
    await snap(page, 'buyer-delete-confirm');
    // Looked up inside the dialog, because the profile page behind it has a button with the same
    // text.
    await alert.locator('ion-button', { hasText: 'حذف الحساب' }).click();

    await waitForStack(page, 1);
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor();
    await page.locator('.app-toast', { hasText: 'تم حذف حسابك' }).waitFor();
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.CACHED_USER_DATA')),
    ).toBeNull();
    // The old session is refused by the server.
    const old = await fetch(api('my_chars'), { headers: { token: user.session.data.token } });
    // This request is sent by the test process, not the page, so its 401 does not end up in the
    // errors checked at the end.
    expect(old.status).toBe(401);

    // Signed out: the menu offers to sign in; the same e-mail makes a new, empty account.
    await top(page).getByTestId('menu-button').click();
    await expect
      .poll(() => top(page).getByTestId('menu-session').textContent())
      .toBe(SIGN_IN_TITLE);
    await top(page).getByTestId('menu-session').click();
    await waitForStack(page, 1);
    await top(page)
      .locator('ion-button, button')
      .filter({ hasText: /^ليس لديك حساب ؟ سجل الان$/ })
      .click();
    await expect.poll(() => top(page).locator('h1').textContent()).toBe(SIGN_UP_TITLE);
    await top(page).getByLabel('البريد الالكترونى').fill(user.email);
    await top(page).getByLabel('كلمه المرور').fill(user.password);
    await animationsFinished(page);
    // The anchors in the pattern keep out buttons that merely contain this word, as the sign-in
    // title does.
    await top(page)
      .locator('ion-button, button')
      .filter({ hasText: /^تسجيل$/ })
      .click();
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
    await waitForStack(page, 1);
    // Listening starts before the menu is opened, so a quick answer is not missed. Without waiting
    // for it, zero rows would also be found while the list was still loading.
    const listed = page.waitForResponse((r) => /\/my_chars(\?|$)/.test(r.url()));
    await fromMenu(page, 'شخصياتي', 1);
    await top(page).getByText('شخصياتي', { exact: true }).waitFor();
    // The list has come and been drawn: its overlay is gone.
    await listed;
    await expect.poll(() => top(page).getByTestId('progress-overlay').count()).toBe(0);
    expect(await top(page).getByTestId('my-char-row').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
