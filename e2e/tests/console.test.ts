/*
 * Follows payments between the app and the console in both directions, with the buyer and the
 * operator in separate browser contexts. One test approves a receipt and finds the paid
 * description unlocked in the app; another rejects one at phone size and finds the reason in the
 * buyer's inbox; the last checks who is let into the console. Each payment is looked up by its
 * buyer's own email, so payments by other people do not disturb the counts. Along the way
 * screenshots are taken and the page width is checked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  consoleContext,
  finishQuiz,
  makeOperator,
  openInbox,
  payInApp,
  payThroughApi,
  receiptPhotoFile,
  receiptShown,
  signInToConsole,
} from '../support/console.js';
import {
  admin,
  createAccount,
  registerUser,
  snap,
  top,
  uniqueEmail,
  useBrowser,
} from '../support/harness.js';
import { root } from '../support/paths.js';

/**
 * Only the fields these tests use; the seed's types may hold more.
 */
interface SeedType {
  name: string;
  items_paid: { title: string }[];
}
/**
 * Read once, when the tests load. The approval test finds the scored type here by name and takes a
 * title from it to recognise the full description, so the server has to be serving this same
 * content.
 */
const seedTypes = (
  JSON.parse(fs.readFileSync(path.join(root, 'server/seed/content.ar.json'), 'utf8')) as {
    types: SeedType[];
  }
).types;

/** Lets fonts and images settle, then screenshots. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await snap(page, name);
}

/** Nothing sticks out sideways: the page is as wide as the window. */
async function fitsWidth(page: Page): Promise<void> {
  // Content that overflows makes scrollWidth larger than clientWidth: something 412 pixels wide in
  // a window of 390 gives 412 against 390 and fails.
  const { scroll, client } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(client);
}

/**
 * Goes to the payments by the menu link, searches for one buyer and waits for exactly the given
 * number of rows. A buyer with two payments needs a count of 2, or the poll runs out of time.
 */
async function findPayments(page: Page, email: string, count = 1): Promise<void> {
  await page.getByRole('link', { name: 'المدفوعات' }).click();
  // By name: the screen left behind may still show a search box of its own for a moment.
  await page.getByRole('searchbox', { name: 'بحث', exact: true }).fill(email);
  // Exact, because names match by substring and this word is also the beginning of the people
  // search's label.
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  await expect.poll(() => page.getByTestId('payment-row').count()).toBe(count);
}

describe("the operator's web console", () => {
  const browser = useBrowser();

  it('shows a receipt paid from the app; approving it unlocks the description and tells the person', async () => {
    const user = await registerUser('console-buyer');
    const charName = await finishQuiz(user);
    // The name scored by the server must exist in the seed; the assertion that it does is what
    // lets its paid items be used at the end.
    const type = seedTypes.find((t) => t.name === charName)!;
    const { page: app, context: appContext, errors } = await browser.open('/', user);
    // The same browser process serves both sides; only the contexts differ, so the buyer's session
    // and the operator's stay apart.
    const photo = await receiptPhotoFile(appContext.browser()!, 'A-1001');
    await payInApp(app, charName, photo);

    const operator = await makeOperator('console-approver');
    const context = await consoleContext(appContext.browser()!, 'laptop');
    const page = await context.newPage();
    // Collected from before the sign-in until the person's page, then required to be empty, so an
    // error thrown on any console screen in between fails the test.
    const consoleErrors: string[] = [];
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    await signInToConsole(page, operator, 'console-laptop');
    await shot(page, 'console-laptop-dashboard');

    await findPayments(page, user.email);
    await page.getByTestId('payment-row').click();
    const detail = page.getByTestId('payment-detail');
    await detail.getByText(user.email).waitFor();
    // This name and the account number below are not set in this test. They come from the support
    // helpers, so a change there has to be made here too.
    await detail.getByText('سارة أحمد').waitFor();
    await detail.getByText('0123456789').waitFor();
    await detail.getByText(charName).first().waitFor();
    // The photo as sent, at a readable size, reached only through the signed-in console API.
    const size = await receiptShown(page);
    expect(size.width).toBeGreaterThanOrEqual(900);
    // A blob address means the page fetched the picture itself and shows it from memory, instead
    // of pointing the image at a server address.
    const src = await page.getByTestId('receipt-photo').getAttribute('src');
    expect(src).toMatch(/^blob:/);
    await fitsWidth(page);
    await shot(page, 'console-laptop-payment');

    // Zoom and rotate change the picture on screen.
    const before = await page.getByTestId('receipt-photo').boundingBox();
    await page.getByRole('button', { name: 'تكبير' }).click();
    await page.getByRole('button', { name: 'تدوير' }).click();
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel, so the width has to
    // change by at least that much. Polling gives the picture time to be redrawn.
    await expect
      .poll(async () => (await page.getByTestId('receipt-photo').boundingBox())!.width)
      .not.toBeCloseTo(before!.width, 0);
    await shot(page, 'console-laptop-payment-rotated');
    await page.getByRole('button', { name: 'الحجم الأصلي' }).click();

    await detail.getByRole('button', { name: 'قبول الدفعة' }).click();
    await page.getByTestId('toast').getByText('قُبلت الدفعة', { exact: false }).waitFor();
    // The toast tells that the request succeeded; the badge and the button for cancelling the
    // confirmation show that the open payment itself has taken on its new state.
    await detail.locator('.badge--approved').first().waitFor();
    await detail.getByRole('button', { name: 'إلغاء التأكيد…' }).waitFor();

    await page.getByRole('link', { name: 'السجل' }).click();
    const audit = page.getByTestId('audit-table');
    // The operator's row is awaited first, because the text of the top row is then read once
    // without waiting.
    await audit.locator('tr', { hasText: operator.email }).first().waitFor();
    expect(await audit.locator('tbody tr').first().textContent()).toContain('قبول دفعة');
    await shot(page, 'console-laptop-audit');

    await page.getByRole('link', { name: 'الأشخاص' }).click();
    await page.getByRole('searchbox', { name: 'بحث عن شخص' }).fill(user.email);
    await page.getByRole('button', { name: 'بحث', exact: true }).click();
    await page.getByTestId('person-row').click();
    const person = page.getByTestId('person-detail');
    // The person now owns the type, and the page gives payment as the way they got it.
    await person.getByText('بالدفع', { exact: false }).waitFor();
    await shot(page, 'console-laptop-person');
    expect(consoleErrors).toEqual([]);

    // The person's app, loaded again: the inbox entry, and from it the full description.
    await app.reload();
    await openInbox(app);
    const row = top(app).getByTestId('notification-row').first();
    expect(await row.locator('.notification-row__title').textContent()).toBe('تم تأكيد الدفع');
    expect(await row.locator('.notification-row__desc').textContent()).toContain(charName);
    await snap(app, 'console-person-inbox-approved');
    await row.click();
    // This title is one of the type's paid items, so finding it shows that the inbox entry leads
    // to the unlocked description and not to the one shown before paying.
    await top(app).getByText(type.items_paid[0]!.title, { exact: true }).first().waitFor();
    await snap(app, 'console-person-paid-description');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at phone size: rejects with a reason, which reaches the person’s inbox', async () => {
    const user = await registerUser('console-rejected');
    const { page: app, context: appContext, errors } = await browser.open('/', user);
    const photo = await receiptPhotoFile(appContext.browser()!, 'B-2002');
    // Paid through the API, since this test is about the console's side and the inbox.
    await payThroughApi(user, 'organizer', photo);
    // The same photo again, for another type: the console warns of it.
    await payThroughApi(user, 'analyst', photo);

    const operator = await makeOperator('console-rejecter');
    const context = await consoleContext(appContext.browser()!, 'phone');
    const page = await context.newPage();
    await signInToConsole(page, operator, 'console-phone');
    await fitsWidth(page);
    await shot(page, 'console-phone-dashboard');

    await findPayments(page, user.email, 2);
    await shot(page, 'console-phone-payments');
    await page.getByTestId('payment-row').first().click();
    const detail = page.getByTestId('payment-detail');
    const warnings = detail.getByTestId('warnings');
    await warnings.getByText('الصورة نفسها أُرسلت في دفعة أخرى', { exact: false }).waitFor();
    await receiptShown(page);
    await fitsWidth(page);
    await shot(page, 'console-phone-payment');

    // A locator is looked up again at each use. This one gives the rejected payment's heading now
    // and, after the rejection, that of whichever payment has opened in its place.
    const heading = detail.getByTestId('payment-heading');
    // Takes the number out of the heading, so #57 gives 57. It is used to see the screen move on
    // and then to come back to this payment by its address.
    const rejected = /#(\d+)/.exec((await heading.textContent())!)![1];
    await detail.getByRole('button', { name: 'رفض…' }).click();
    await detail.getByLabel('سبب آخر').check();
    // The same words are looked for in the payment, the audit and the inbox, so a change here has
    // to be repeated in all three.
    await detail.getByTestId('reason-text').fill('اسم المحوِّل لا يطابق كشف الحساب');
    await shot(page, 'console-phone-reject');
    await detail.getByRole('button', { name: 'تأكيد الرفض' }).click();
    await page.getByTestId('toast').getByText('رُفضت الدفعة', { exact: false }).waitFor();
    // The other waiting payment opens by itself; the rejected one keeps its reason.
    await expect.poll(() => heading.textContent()).not.toContain(`#${rejected}`);
    await page.goto(`/console/#/payments/${rejected}`);
    await detail.locator('.badge--rejected').first().waitFor();
    await detail.getByText('اسم المحوِّل لا يطابق كشف الحساب').first().waitFor();

    await page.getByRole('link', { name: 'السجل' }).click();
    await page.getByTestId('audit-table').getByText('اسم المحوِّل لا يطابق كشف الحساب').waitFor();
    await fitsWidth(page);
    await shot(page, 'console-phone-audit');

    await page.getByRole('link', { name: 'الأشخاص' }).click();
    await page.getByRole('searchbox', { name: 'بحث عن شخص' }).fill(user.email);
    await page.getByRole('button', { name: 'بحث', exact: true }).click();
    await shot(page, 'console-phone-people');
    await page.getByTestId('person-row').click();
    // One payment was rejected and the other is still waiting, so neither has given the person a
    // type.
    await page.getByTestId('person-detail').getByText('لا يملك أي نمط بعد.').waitFor();
    await fitsWidth(page);
    await shot(page, 'console-phone-person');

    await openInbox(app);
    const row = top(app).getByTestId('notification-row').first();
    expect(await row.locator('.notification-row__title').textContent()).toBe('تعذّر تأكيد الدفع');
    expect(await row.locator('.notification-row__desc').textContent()).toContain(
      'السبب: اسم المحوِّل لا يطابق كشف الحساب',
    );
    await snap(app, 'console-person-inbox-rejected');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps out an account without the operator claim, and one whose claim was removed', async () => {
    const email = uniqueEmail('console-outsider');
    // An ordinary account: the password is right, so what is refused is the entry to the console
    // and not the sign-in.
    await createAccount(email, 'secret-123');
    const context = await consoleContext((await browser.open('/')).context.browser()!, 'phone');
    const page = await context.newPage();
    await page.goto('/console/');
    await page.getByTestId('email').fill(email);
    await page.getByTestId('password').fill('secret-123');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByText('هذا الحساب لا يملك صلاحية الدخول إلى لوحة التشغيل').waitFor();
    await shot(page, 'console-phone-refused');
    // Signing out brings the sign-in form back, and the operator below uses the same page.
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();

    // An operator signed in loses access at once when the claim is taken away.
    const operator = await makeOperator('console-removed');
    await signInToConsole(page, operator);
    // Revocation is recorded to the second: let the sign-in fall before it. The next second may
    // be up to a second away, past the poll's default limit on a busy machine.
    const signedInSecond = Math.floor(Date.now() / 1000);
    await expect
      .poll(() => Math.floor(Date.now() / 1000), { timeout: 5_000 })
      .toBeGreaterThan(signedInSecond);
    await admin('operator', 'remove', operator.email);
    // The page still holds its session; asking the server again is what brings out that it no
    // longer counts.
    await page.getByRole('button', { name: 'تحديث' }).click();
    await page.getByRole('alert').getByText('يرجى تسجيل الدخول إلى لوحة التشغيل').waitFor();
    await page.getByTestId('password').waitFor();
    await context.close();
  });
});
