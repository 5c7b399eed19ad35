/*
 * Walks a signed-in person through the menu: reviews, profile, characters, notifications and
 * signing out. Most tests register a user, prepare data over the API with call, finishTest and
 * admin, and only then open the browser with that user, so the screens can be compared with what
 * the server answers. Navigation is checked by stack depth: home is 1, the menu 2, an entry 3 and
 * a detail page 4. Each step waits for that depth and, through settled, for the transition to end
 * before it reads or clicks further.
 */
import type {
  CheckQuizAnswer,
  MyCharsAnswer,
  NotificationsAnswer,
  StagesAnswer,
} from '@mirvale/contract';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  createAccount,
  registerUser,
  snap,
  top,
  uniqueEmail,
  useBrowser,
  waitForStack,
  type TestUser,
} from '../support/harness.js';
import { animationsFinished } from '../support/axe.js';
import { root } from '../support/paths.js';

const API = '/vantor/wp-json/vantor/v1/';
/** A small real PNG (96 × 96): fits the profile picker's box, so it is sent byte for byte. */
const PICTURE = path.join(root, 'app/public/icons/user.png');

async function call(
  method: 'GET' | 'POST',
  apiPath: string,
  user?: TestUser,
  body?: string | Record<string, string>,
): Promise<Response> {
  // The body's type picks the encoding: a string goes out as it is, as plain text, while a record
  // becomes a URL-encoded form. Without a user no token header is sent, so the request is a
  // visitor's. The status is left for the caller to check.
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (user) headers.token = user.session.data.token;
  if (typeof body === 'string') headers['content-type'] = 'text/plain; charset=utf-8';
  else if (body) headers['content-type'] = 'application/x-www-form-urlencoded';
  return fetch(`${inject('baseUrl')}${API}${apiPath}`, {
    method,
    headers,
    body: typeof body === 'string' ? body : body ? new URLSearchParams(body).toString() : undefined,
  });
}

/** Takes the whole test for a user, every answer pointing to one type (by its slug). */
async function finishTest(user: TestUser, slug: string): Promise<CheckQuizAnswer> {
  const stages = (await (await call('GET', 'stages')).json()) as StagesAnswer;
  // Numbering runs on across both stages: if stage_1 held 10 questions, the first of stage_2 would
  // be q11.
  const questions = [...stages.stage_1, ...stages.stage_2];
  // Each value is the zero-based position of the answer for the slug, so a match in third place
  // gives 2. Where a question has no such answer, findIndex gives -1 and Math.max turns it into 0,
  // the first answer.
  const answers = Object.fromEntries(
    questions.map((q, i) => [
      `q${i + 1}`,
      Math.max(
        0,
        q.answers.findIndex((a) => a.char_answer === slug),
      ),
    ]),
  );
  // Stringified here so that call sends it as raw text and not as a form.
  const res = await call('POST', 'check_quiz', user, JSON.stringify(answers));
  expect(res.status).toBe(200);
  return (await res.json()) as CheckQuizAnswer;
}

/** Waits until the page transition has ended: only the top page is left on display. */
async function settled(page: Page): Promise<void> {
  // During a transition both the old and the new page are visible in the ion-nav, so a count of
  // one marks its end. Animations inside the remaining page are waited for separately.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await animationsFinished(page);
}

/** The opacity of an open dialog's card and of its veil. */
function dialogLook(page: Page, selector: string): Promise<{ card: string; veil: string }> {
  // The card and the veil live in the modal's shadow root, where document-level selectors do not
  // reach, so they are looked up from the modal itself. Opacity comes back as a string, such as
  // "0.5".
  return page.locator(selector).evaluate((modal) => {
    const root = modal.shadowRoot!;
    const opacity = (css: string) => getComputedStyle(root.querySelector(css)!).opacity;
    return { card: opacity('.modal-wrapper'), veil: opacity('ion-backdrop') };
  });
}

/** From the home screen, the menu of a signed-in person on top of it. */
async function openSignedInMenu(page: Page): Promise<void> {
  // The name element counts only once it has text, which means the home content has arrived and
  // not just the empty screen.
  await top(page).locator('.main-screen__name:not(:empty)').waitFor({ timeout: 15_000 });
  await waitForStack(page, 1);
  await top(page).getByTestId('menu-button').click();
  await waitForStack(page, 2);
  // The sign-out label proves that the menu read the session; a visitor's menu would fail here
  // instead of later at a missing entry.
  await top(page).getByText('تسجيل الخروج').waitFor();
  await settled(page);
}

/**
 * The default depth of 3 is home, menu and the opened entry. The title matches as a substring of
 * the row's text, so it must fit one row only: a click on several matches is an error.
 */
async function openEntry(page: Page, title: string, depth = 3): Promise<void> {
  await top(page).locator('.menu-row', { hasText: title }).click();
  await waitForStack(page, depth);
  await settled(page);
}

/**
 * Only keys with the preferences prefix count; anything else in localStorage is ignored.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

describe('the side menu for a signed-in person', () => {
  const browser = useBrowser();

  it('signs in from the menu, then offers every entry with five dividers', async () => {
    const email = uniqueEmail('menu-sign-in');
    await createAccount(email, 'secret-123');
    const { page } = await browser.open('/');
    await top(page).locator('.main-screen__name:not(:empty)').waitFor({ timeout: 15_000 });
    await top(page).getByTestId('menu-button').click();
    await waitForStack(page, 2);
    await top(page).getByTestId('menu-session').click();
    // Signing in replaces the stack instead of adding to it: home and the menu are gone, and the
    // sign-in screen stands alone.
    await waitForStack(page, 1);
    const signIn = top(page).getByTestId('sign-in-view');
    await signIn.waitFor();
    await signIn.locator('input[name="email"]').fill(email);
    await signIn.locator('input[name="password"]').fill('secret-123');
    await signIn.locator('.auth-form__submit').click();
    await top(page).locator('.main-screen__name:not(:empty)').waitFor({ timeout: 15_000 });
    await waitForStack(page, 1);

    await openSignedInMenu(page);
    expect(await top(page).locator('.menu-row__title').allTextContents()).toEqual([
      'الرئيسية',
      'الاشعارات',
      'الملف الشخصى',
      'شخصياتي',
      'الأسئلة المكرره',
      'قالو عنا',
    ]);
    // Six entries with a divider between neighbours make five.
    expect(await top(page).getByTestId('menu-divider').count()).toBe(5);
    const session = (await top(page).getByTestId('menu-session').boundingBox())!;
    expect(session.y + session.height).toBeLessThanOrEqual(845);
    await snap(page, 'menu-signed-in');
  });

  it('posts a review that is appended with "الان"', async () => {
    const user = await registerUser('menu-review');
    const { page, errors } = await browser.open('/', user);
    await openSignedInMenu(page);
    await openEntry(page, 'قالو عنا');
    const composer = top(page).getByTestId('review-composer');
    await composer.waitFor();
    // Counted first because the list may already hold reviews; the test relies on the difference
    // of one, not on a fixed total.
    const before = await top(page).getByTestId('review-row').count();
    // The time in the text tells this review apart from those of earlier runs.
    const text = `تجربة من الاختبار الآلي ${Date.now()}`;
    await composer.locator('input').fill(text);
    await composer.getByText('نشر').click();
    await expect.poll(() => top(page).getByTestId('review-row').count()).toBe(before + 1);
    const last = top(page).getByTestId('review-row').last();
    expect(await last.locator('.review-row__text').textContent()).toBe(text);
    expect(await last.locator('.review-row__date').textContent()).toBe('الان');
    expect(await composer.locator('input').inputValue()).toBe('');
    await page.getByText('تم ارسال الرساله').waitFor();
    await last.scrollIntoViewIfNeeded();
    await snap(page, 'menu-review-posted');
    expect(errors).toEqual([]);
  });

  it('edits the profile with a new picture, which shows again when the profile is reopened', async () => {
    const user = await registerUser('menu-profile');
    const { page, errors } = await browser.open('/', user);
    await openSignedInMenu(page);
    await openEntry(page, 'الملف الشخصى');
    const show = top(page).getByTestId('show-profile');
    await show.waitFor();
    await snap(page, 'profile-show');
    await show.getByText('تعديل الملف الشخصى').click();
    const edit = top(page).getByTestId('edit-profile');
    await edit.waitFor();
    await animationsFinished(page);
    const fields = edit.locator('.profile-field__input');
    await fields.nth(0).fill('منى الاختبار');
    // Field 1, the email, is skipped on purpose: the saved profile must still show the registered
    // address between the new name and the new phone number.
    await fields.nth(2).fill('0551234567');
    // The address reads left to right from its start inside the Arabic form; the name does not.
    expect(
      await fields.evaluateAll((inputs) => inputs.map((i) => getComputedStyle(i).direction)),
    ).toEqual(['rtl', 'ltr', 'ltr']);
    await edit.getByTestId('profile-change-picture').click();
    await page.getByTestId('profile-choice-dialog').waitFor();
    await animationsFinished(page);
    // Once grown in, the card is opaque over a black veil at half opacity.
    expect(await dialogLook(page, 'ion-modal.profile-choice-dialog')).toEqual({
      card: '1',
      veil: '0.5',
    });
    await snap(page, 'profile-choice');
    // The wait for the file chooser has to be registered before the click opens it, so both start
    // together; awaiting the click first could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('profile-pick-gallery').click(),
    ]);
    await chooser.setFiles(PICTURE);
    // Before saving, the chosen picture is shown from a local blob address; after saving, the
    // address must be one under the server's uploads.
    await expect
      .poll(() => edit.getByTestId('profile-avatar').getAttribute('src'))
      .toMatch(/^blob:/);
    await animationsFinished(page);
    await snap(page, 'profile-edit');
    await edit.getByText('حفظ').click();
    await page.getByText('تم تعديل البروفايل').waitFor();
    await show.waitFor();
    // The edit view has gone with its fade: only the profile is left on the page.
    await edit.waitFor({ state: 'detached' });
    await expect
      .poll(() => show.locator('.profile-item__value').allTextContents())
      .toEqual(['منى الاختبار', user.email, '0551234567']);
    const picture = await show.getByTestId('profile-avatar').getAttribute('src');
    expect(picture).toMatch(/^https?:\/\/.+\/media\/uploads\//);

    // Reopened from the menu with a new view model, the stored session shows the new picture.
    await top(page).getByTestId('back-button').click();
    await waitForStack(page, 2);
    await openEntry(page, 'الملف الشخصى');
    const again = top(page).getByTestId('show-profile');
    await expect.poll(() => again.getByTestId('profile-avatar').getAttribute('src')).toBe(picture);
    // A matching address does not prove that the picture loads. A natural width above zero does.
    await expect
      .poll(() =>
        again
          .getByTestId('profile-avatar')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await again.locator('.profile-item__value').first().textContent()).toBe('منى الاختبار');
    await snap(page, 'profile-reopened');
    expect(errors).toEqual([]);
  });

  it('lists my characters after finished tests: a paid row opens its details, an unpaid one its result', async () => {
    const user = await registerUser('menu-chars');
    // Two finished tests with different outcomes give the list two types, of which only one is
    // granted below.
    const paid = await finishTest(user, 'pioneer');
    const unpaid = await finishTest(user, 'analyst');
    expect(paid.char_name).not.toBe(unpaid.char_name);
    await admin('grant', user.email, 'pioneer');
    // Read after the grant, so that is_paid already reflects it. The screen is then compared with
    // this answer, in the same order.
    const mine = (await (await call('GET', 'my_chars', user)).json()) as MyCharsAnswer;

    const { page, errors } = await browser.open('/', user);
    await openSignedInMenu(page);
    await openEntry(page, 'شخصياتي');
    await expect.poll(() => top(page).getByTestId('my-char-row').count()).toBe(mine.length);
    // Each type under its one name, as the result and the home cards give it.
    expect(await top(page).locator('.my-char-row__type').allTextContents()).toEqual(
      mine.map((m) => m.char_title),
    );
    await snap(page, 'my-characters');

    const paidRow = mine.findIndex((m) => m.is_paid);
    const unpaidRow = mine.findIndex((m) => !m.is_paid);
    // findIndex gives -1 when no row fits, and nth(-1) would quietly pick the last row, so both
    // positions are checked before use.
    expect(paidRow).toBeGreaterThanOrEqual(0);
    expect(unpaidRow).toBeGreaterThanOrEqual(0);

    await top(page).getByTestId('my-char-row').nth(paidRow).click();
    await waitForStack(page, 4);
    await settled(page);
    await top(page).getByText(paid.char_name, { exact: true }).first().waitFor();
    await snap(page, 'my-characters-paid-details');
    await top(page).getByTestId('back-button').click();
    // Back at depth 3 the list is on top again, and the row positions worked out from the answer
    // still apply.
    await waitForStack(page, 3);

    await top(page).getByTestId('my-char-row').nth(unpaidRow).click();
    await waitForStack(page, 4);
    await settled(page);
    await top(page).getByText(unpaid.char_name, { exact: true }).first().waitFor();
    await snap(page, 'my-characters-unpaid-result');
    expect(errors).toEqual([]);
  });

  it('opens the inbox and the details of a notification', async () => {
    const user = await registerUser('menu-inbox');
    // Base64 may contain "+", "/" and "=", which have a meaning of their own in a form body.
    // URLSearchParams escapes them in call, so the picture arrives unchanged.
    const receipt = fs.readFileSync(PICTURE).toString('base64');
    const sent = await call('POST', 'bank_payment', user, {
      name: 'منى',
      bank_number: '1234567890',
      image: receipt,
      char_type: 'companion',
    });
    expect(sent.status).toBe(200);
    const pending = JSON.parse(await admin('payments')) as { id: number; email: string }[];
    // The list can hold payments of other users, so this one is found by the user's own address.
    // Its id is what the approval needs.
    const payment = pending.find((p) => p.email === user.email);
    expect(payment).toBeDefined();
    await admin('approve', String(payment!.id));
    // Fetched after the approval and required to be non-empty; with an empty inbox, the row count
    // below would match without showing anything.
    const inbox = (await (await call('GET', 'notifications', user)).json()) as NotificationsAnswer;
    expect(inbox.length).toBeGreaterThan(0);

    const { page, errors } = await browser.open('/', user);
    await openSignedInMenu(page);
    await openEntry(page, 'الاشعارات');
    // Polled, as the rows appear only once the app's own request is answered. The first title is
    // compared as well, which ties the order on screen to the server's.
    await expect.poll(() => top(page).getByTestId('notification-row').count()).toBe(inbox.length);
    expect(await top(page).locator('.notification-row__title').first().textContent()).toBe(
      inbox[0]!.title,
    );
    await snap(page, 'notifications');
    await top(page).getByTestId('notification-row').first().click();
    await waitForStack(page, 4);
    await settled(page);
    await top(page).getByText('تفاصيل الشخصية').first().waitFor();
    await snap(page, 'notification-details');
    // Back returns to the same inbox.
    await top(page).getByTestId('back-button').click();
    await waitForStack(page, 3);
    expect(await top(page).getByTestId('notification-row').count()).toBe(inbox.length);
    expect(errors).toEqual([]);
  });

  it('signs out: the sign-in screen alone and an empty store', async () => {
    const user = await registerUser('menu-sign-out');
    const { page } = await browser.open('/', user);
    await openSignedInMenu(page);
    // Checked to be non-empty first, or the empty store after signing out would prove nothing.
    expect((await storedKeys(page)).length).toBeGreaterThan(0);
    await top(page).getByTestId('menu-session').click();
    await waitForStack(page, 1);
    await top(page).getByTestId('sign-in-view').waitFor();
    // Polled because the keys may be cleared a little after the sign-in screen shows.
    await expect.poll(() => storedKeys(page)).toEqual([]);
    // The next menu is a visitor's.
    await top(page).getByTestId('menu-button').click();
    await waitForStack(page, 2);
    await settled(page);
    // The entries for notifications, the profile and my characters are missing for a visitor,
    // which leaves three of the six.
    expect(await top(page).locator('.menu-row__title').allTextContents()).toEqual([
      'الرئيسية',
      'الأسئلة المكرره',
      'قالو عنا',
    ]);
  });
});
