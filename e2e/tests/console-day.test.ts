// An operator's working day in the console: two operators on one draft, deciding receipts by
// keyboard, a receipt from the app arriving in an open queue, the search, and the CSV export.
// On a server of this file's own: the queue's order and counts are this file's alone.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payInApp, receiptPhotoFile, receiptShown, signInToConsole } from '../support/console.js';
import { draftCases, type Who } from '../support/draft-cases.js';
import { launchBrowser, PHONE, snap, storeSession, type TestUser } from '../support/harness.js';
import { startOwnServer, type OwnServer } from '../support/ownServer.js';

/**
 * The height doubles as a limit: the keyboard test requires the decision bar and the receipt frame
 * to end within these 900 pixels, so a taller window would make that check weaker.
 */
const WIDE = { width: 1440, height: 900 };
const SHOTS = '/tmp/i32-shots';

let own: OwnServer;
let browser: Browser;
/**
 * Every context opened through context() is recorded here, so the tests need not close their own;
 * afterAll does it for them.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. Both variables are assigned together,
  // once both promises have resolved.
  [own, browser] = await Promise.all([startOwnServer(), launchBrowser()]);
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // Contexts go first, then the browser, then the server. A context that fails to close is
  // ignored, so that the browser and the server are still stopped; the optional calls below cover
  // a start that failed before the variables were set.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await own?.stop();
});

/**
 * Gives a page in a browser context of its own. Contexts share no cookies or storage, which is
 * what lets two operators, or an operator and a buyer, be signed in at once in one browser. Paths
 * such as /console/ resolve against this file's server through baseURL.
 */
async function context(size: 'wide' | 'phone', user?: TestUser): Promise<Page> {
  const c = await browser.newContext({
    viewport: size === 'wide' ? WIDE : PHONE,
    deviceScaleFactor: size === 'wide' ? 1 : 2,
    isMobile: size === 'phone',
    hasTouch: size === 'phone',
    locale: 'ar',
    baseURL: own.url,
    acceptDownloads: true,
  });
  contexts.push(c);
  // The session is stored before any page exists, so the first load already finds the user signed
  // in.
  if (user) await storeSession(c, user);
  const page = await c.newPage();
  // Errors thrown in the page are only printed; they do not fail the test by themselves.
  page.on('pageerror', (e) => console.error(`[page error] ${String(e)}`));
  return page;
}

/** Checks the screen with axe (as every screenshot), and keeps a copy to look at. */
async function shot(page: Page, name: string): Promise<void> {
  // Text drawn before its font has loaded has other widths and shapes, so both pictures wait for
  // the fonts.
  await page.evaluate(() => document.fonts.ready);
  await snap(page, name);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * URLSearchParams escapes the values, which the receipt's base64 depends on: a bare + in a form
 * body would be read back as a space, while here it travels as %2B.
 */
const form = (token: string, fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body: new URLSearchParams(fields).toString(),
});

/** A buyer with a profile name, who finished the test. */
async function buyer(tag: string, name: string): Promise<TestUser> {
  // The profile is saved with the new user's own token, and the same user is returned, so later
  // calls to pay() act for the person whose name was just set.
  const user = await own.registerUser(tag);
  const token = user.session.data.token;
  const res = await own.api(
    'profile',
    form(token, { name, email: user.email, phone: '0551234567' }),
  );
  expect(res.status).toBe(200);
  return user;
}

/**
 * Counts the receipts made in this file. It goes into each label (R-1-…, R-2-…), so no two
 * payments share a picture and none is warned about as a repeated photo; the keyboard test needs
 * just one warned payment.
 */
let shade = 0;
/** Pays for a type through the app's API, with a receipt of its own. */
async function pay(user: TestUser, type: string, bank = '9988776655'): Promise<void> {
  const photo = await receiptPhotoFile(browser, `R-${++shade}-${Date.now()}`);
  // The sender's name is the same for every payment made here. Tests that look for a person by
  // name therefore depend on the profile name given to buyer(), not on this one.
  const res = await own.api(
    'bank_payment',
    form(user.session.data.token, {
      name: 'خالد المطيري',
      bank_number: bank,
      image: fs.readFileSync(photo).toString('base64'),
      char_type: type,
    }),
  );
  // A response body can be read only once, so the text shown on failure comes from a clone.
  expect(res.status, await res.clone().text()).toBe(200);
}

/**
 * Replaces what the box holds and submits it, without waiting for the answer. Rows of the previous
 * list may still be on screen when it returns, so callers poll for the rows they expect.
 */
async function search(page: Page, q: string): Promise<void> {
  const box = page.getByRole('searchbox', { name: 'بحث' });
  await box.fill(q);
  await box.press('Enter');
}

describe('two operators on one draft', () => {
  // Filled in beforeAll and then shared by all the cases of the table: each operator signs in once
  // and keeps the same page throughout.
  const pages = {} as Record<Who, Page>;
  const emails = {} as Record<Who, string>;
  // The id contains a colon and dots, which a #id selector would read as syntax, hence the
  // attribute selector. The number counts from zero: 2 is the question the screen calls 3.
  const field = (page: Page, n: number) => page.locator(`[id="f:stages.stage_1.${n}.question"]`);
  // Reads the text once, as it stands. After an action that changes the state, it has to be
  // wrapped in a poll.
  const saveState = (page: Page) => page.getByTestId('save-state').textContent();

  // Going to an address that differs only after the # does not load the page again, so the reload
  // is what makes the editor fetch the draft as the server now has it. Edits left unsaved raise
  // the browser's leaving question, which the dialog handler accepts.
  async function openStage(page: Page): Promise<void> {
    await page.goto('/console/#/content/stage_1');
    await page.reload();
    await page.getByTestId('content-form').waitFor();
  }

  beforeAll(async () => {
    for (const who of ['one', 'two'] as const) {
      const op = await own.makeOperator(`cases-${who}`);
      emails[who] = op.email;
      pages[who] = await context('wide');
      // The discard's question and the page's own when leaving with edits: yes.
      pages[who].on('dialog', (d) => void d.accept());
      await signInToConsole(pages[who], op);
    }
  });

  // The same cases as the API's tests, each step taken on the screen.
  it.each(draftCases)('$name', async ({ steps, last }) => {
    // The draft lives on the server and outlasts a case, so each case first returns to the
    // published content, using the first operator's page.
    const one = pages.one;
    await openStage(one);
    const discard = one.getByRole('button', { name: 'تجاهل المسودة' });
    // The button is enabled only when there is a draft to discard. Clicking it while disabled
    // would wait until the time ran out, so an untouched draft skips this step.
    if (await discard.isEnabled()) {
      await discard.click();
      await expect.poll(() => saveState(one)).toBe('لا تعديلات على المحتوى المنشور');
    }
    // Holds the operator of the latest step. After the loop it tells on whose screen the outcome
    // has to appear.
    let who: Who = 'one';
    for (const step of steps) {
      who = step.who;
      const page = pages[who];
      // Reading is a fresh load of the editor, which fixes the state of the draft that this
      // operator's next save, publish or discard starts from.
      if ('read' in step) await openStage(page);
      else if ('edit' in step) {
        await field(page, step.edit).fill(`سؤال عدّله ${who}`);
        await page.getByRole('button', { name: 'حفظ المسودة' }).click();
      } else if ('publish' in step) {
        await page.getByRole('button', { name: 'نشر…' }).click();
        // The first button only opens the dialog; the one inside it publishes. Names match by
        // substring unless exact is set.
        await page.getByRole('dialog').getByRole('button', { name: 'نشر', exact: true }).click();
      } else {
        await page.getByRole('button', { name: 'تجاهل المسودة' }).click();
      }
    }
    const page = pages[who];
    // A good outcome is recognised by the text of a saved, unpublished draft, so a case that is
    // expected to succeed has to end in a save.
    if (last.status === 200) {
      await expect.poll(() => saveState(page)).toBe('المسودة محفوظة، ولم تُنشر بعد');
      expect(await page.getByTestId('draft-conflict').count()).toBe(0);
      return;
    }
    const conflict = page.getByTestId('draft-conflict');
    await conflict.waitFor();
    // Not every case names the operator behind the conflict; the email is checked only where it
    // does.
    if (last.by) expect(await conflict.textContent()).toContain(emails[last.by]);
    const listed = conflict.getByTestId('conflict-changes').locator('li');
    // The count is compared as well as the texts, so a change listed beyond the expected ones
    // fails too. Positions count from zero and labels from one: an expected 2 must read as
    // question 3, in the same order as the case lists them.
    expect(await listed.count()).toBe(last.changed.length);
    for (const [i, n] of last.changed.entries()) {
      expect(await listed.nth(i).textContent()).toContain(
        `المرحلة الأولى · السؤال ${n + 1} › نص السؤال`,
      );
    }
  });

  it('refuses the second save, says who changed what, and keeps both edits when merged', async () => {
    const [one, two] = await Promise.all([
      own.makeOperator('draft-one'),
      own.makeOperator('draft-two'),
    ]);
    const a = await context('wide');
    const b = await context('wide');
    // Both editors are loaded before either one saves. That gives them the same starting draft, so
    // the second save is the one that comes too late.
    for (const [page, op] of [
      [a, one],
      [b, two],
    ] as const) {
      await signInToConsole(page, op);
      await page.goto('/console/#/content/stage_1');
      await page.getByTestId('content-form').waitFor();
    }
    const field = (page: Page, n: number) => page.locator(`[id="f:stages.stage_1.${n}.question"]`);
    // Each sees the other in the editor (by their heartbeats).
    await expect
      .poll(() => a.getByTestId('presence').textContent(), { timeout: 20_000 })
      .toContain(two.email);

    await field(b, 2).fill('سؤال كتبه المشغّل الثاني');
    await b.getByRole('button', { name: 'حفظ المسودة' }).click();
    // The second operator's save must be confirmed before the first one saves; otherwise either
    // could win and the conflict might appear on the wrong screen.
    await expect
      .poll(() => b.getByTestId('save-state').textContent())
      .toBe('المسودة محفوظة، ولم تُنشر بعد');
    // A different question from the other operator's, so the two edits do not overlap and a merge
    // can keep both.
    await field(a, 3).fill('سؤال كتبه المشغّل الأول');
    await a.getByRole('button', { name: 'حفظ المسودة' }).click();
    const conflict = a.getByTestId('draft-conflict');
    await conflict.waitFor();
    expect(await conflict.textContent()).toContain(two.email);
    // Question 3 is the field with index 2, the one the other operator wrote, not the field with
    // index 3 edited here.
    expect(await conflict.getByTestId('conflict-changes').textContent()).toContain(
      'المرحلة الأولى · السؤال 3 › نص السؤال',
    );
    // Nothing of the other's was lost, and the own edit is still on screen, unsaved.
    expect(await a.getByTestId('save-state').textContent()).toBe('تعديلات غير محفوظة');
    await a.evaluate(() => window.scrollTo(0, 0));
    await shot(a, 'draft-conflict-1440');

    await a.getByRole('button', { name: 'ادمج التعديلات واحفظ' }).click();
    // The button merges and saves in one go. The fields are read only once the state says saved,
    // since inputValue does not wait for a particular text.
    await expect
      .poll(() => a.getByTestId('save-state').textContent())
      .toBe('المسودة محفوظة، ولم تُنشر بعد');
    expect(await field(a, 2).inputValue()).toBe('سؤال كتبه المشغّل الثاني');
    expect(await field(a, 3).inputValue()).toBe('سؤال كتبه المشغّل الأول');
    // The other, reloading, finds both.
    await b.reload();
    await b.getByTestId('content-form').waitFor();
    await expect.poll(() => field(b, 3).inputValue()).toBe('سؤال كتبه المشغّل الأول');
    expect(await field(b, 2).inputValue()).toBe('سؤال كتبه المشغّل الثاني');
  });
});

describe('the queue through a day', () => {
  it('decides three payments by keyboard alone, asking first about the warned one', async () => {
    // The last five digits of the clock make the tag, for example kbd12345. It is passed on to
    // each buyer's registration, so one search for it brings up these three people and nobody
    // else.
    const tag = `kbd${Date.now() % 100_000}`;
    const people = await Promise.all([1, 2, 3].map((i) => buyer(`${tag}-${i}`, `مشتري ${i}`)));
    // One after another on purpose: the order of paying is the order the list is checked by, with
    // people[2] the newest.
    for (const p of people) await pay(p, '1');
    // The last to pay (the search's first, newest first) is given the type by hand meanwhile:
    // their waiting receipt is warned.
    await own.admin('grant', people[2]!.email, '1', 'تعويض');

    const operator = await own.makeOperator('keyboard');
    const page = await context('wide');
    await signInToConsole(page, operator);
    await page.goto('/console/#/payments');
    await search(page, tag);
    // The search's answer (every state, newest first), not the waiting list it replaces.
    await expect
      .poll(() => page.getByTestId('payment-row').allTextContents())
      .toEqual(
        [people[2]!.email, people[1]!.email, people[0]!.email].map((e) =>
          expect.stringContaining(e),
        ),
      );
    // Out of the search box, then everything from the keyboard.
    await page.keyboard.press('Tab');
    // Opens the first row, which is people[2], the payment with the warning. The approval below
    // relies on that one coming first.
    await page.keyboard.press('j');
    await page.getByTestId('payment-heading').waitFor();
    // The heading being on screen is not enough; the keyboard focus must have moved to it, which
    // can happen a moment later.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('payment-heading');
    await receiptShown(page);
    // The decision bar is in view beside the receipt, without scrolling.
    const bar = await page.getByTestId('decision-bar').boundingBox();
    const frame = await page.getByTestId('receipt-frame').boundingBox();
    // Bounding boxes are measured from the top of the window, so y plus height is the lower edge:
    // a bar at 820 that is 60 high ends at 880 and fits in 900.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(WIDE.height);
    expect(frame!.y + frame!.height).toBeLessThanOrEqual(WIDE.height);
    await shot(page, 'queue-open-1440');

    // Kept to notice the move to the next payment, which shows as a heading that differs from this
    // one.
    const first = await page.getByTestId('payment-heading').textContent();
    // On a warned payment the key does not approve yet. It brings up the warning that the person
    // already has this type, and Enter then confirms.
    await page.keyboard.press('a');
    const warned = page.getByTestId('confirm-warnings');
    await warned.waitFor();
    expect(await warned.textContent()).toContain('يملك هذا النمط بالفعل');
    await page.keyboard.press('Enter');
    // The next waiting one opens by itself.
    await expect.poll(() => page.getByTestId('payment-heading').textContent()).not.toBe(first);
    // The heading can change before the next payment is ready to be decided, so the next key waits
    // for its decision bar.
    await page.getByTestId('decision-bar').waitFor();
    const second = await page.getByTestId('payment-heading').textContent();
    // One rejection in three keys: open it, take the second reason, confirm. The next heading
    // shows that it went through.
    await page.keyboard.press('r');
    await page.keyboard.press('2');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('payment-heading').textContent()).not.toBe(second);
    await page.getByTestId('decision-bar').waitFor();
    // The third payment has no warning, so this key alone approves it. The help sheet is then
    // opened and closed before the tabs are used.
    await page.keyboard.press('a');
    await page.keyboard.press('?');
    await page.getByTestId('help-sheet').waitFor();
    await page.keyboard.press('Escape');

    // All three decided, as the tabs count them.
    await page.getByRole('tab', { name: /^الكل/ }).press('Enter');
    // The last approval may still be on its way, so the list is polled until no row is waiting;
    // only then are the labels counted.
    await expect
      .poll(async () => (await page.getByTestId('payment-list').textContent()) ?? '')
      .not.toContain('بانتظار المراجعة');
    const text = (await page.getByTestId('payment-list').textContent()) ?? '';
    // Two approvals, the warned payment and the third, and one rejection between them.
    expect(text.match(/مقبولة/g)).toHaveLength(2);
    expect(text.match(/مرفوضة/g)).toHaveLength(1);

    // The timeline of the first: sent, the approval by this operator.
    await page.getByTestId('payment-row').first().focus();
    await page.keyboard.press('Enter');
    const timeline = page.getByTestId('timeline');
    // The first row is again the newest payment, approved after its warning, so its timeline must
    // hold an approval and this operator's email.
    await expect.poll(() => timeline.textContent()).toContain('قبول دفعة');
    expect(await timeline.textContent()).toContain(operator.email);
    await page.getByLabel('ملاحظة داخلية').fill('طابق كشف الحساب');
    await page.getByRole('button', { name: 'إضافة ملاحظة' }).click();
    await expect.poll(() => timeline.textContent()).toContain('طابق كشف الحساب');
    await timeline.scrollIntoViewIfNeeded();
    await shot(page, 'timeline-1440');

    // The same operator in a second context, which has no session yet and so signs in again.
    const phone = await context('phone');
    await signInToConsole(phone, operator);
    await phone.goto('/console/#/payments');
    await search(phone, tag);
    await phone.getByTestId('payment-row').first().click();
    await receiptShown(phone);
    await phone.getByTestId('timeline').scrollIntoViewIfNeeded();
    await shot(phone, 'timeline-390');
  });

  it('shows a receipt sent from the app in the open queue, with the counts and the title', async () => {
    const operator = await own.makeOperator('live');
    const page = await context('wide');
    await signInToConsole(page, operator);
    await page.goto('/console/#/payments');
    // How many payments are waiting depends on the tests before this one, so either the list or
    // the empty message counts as loaded.
    await page.getByTestId('payment-list').or(page.getByText('لا توجد دفعات هنا.')).waitFor();
    const waitingTab = page.getByRole('tab', { name: /^بانتظار المراجعة/ });
    await expect.poll(() => waitingTab.textContent()).toMatch(/\(\d+\)/);
    // The number in brackets on the tab is the starting point: if it reads (4) here, the tab and
    // the window's title must both reach (5) after one more receipt.
    const before = Number(/\((\d+)\)/.exec((await waitingTab.textContent())!)![1]);

    const user = await own.registerUser('live-buyer');
    // The questions of both stages share one run of keys: with three in the first stage, the
    // second begins at q4. The server answers with the name of the type, which is needed to pay
    // for it in the app.
    const stages = (await (await own.api('stages')).json()) as Record<string, unknown[]>;
    const answers = Object.fromEntries(
      [...stages.stage_1!, ...stages.stage_2!].map((_q, i) => [`q${i + 1}`, 0]),
    );
    const scored = await own.api('check_quiz', {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', token: user.session.data.token },
      body: JSON.stringify(answers),
    });
    const charName = ((await scored.json()) as { char_name: string }).char_name;
    const app = await context('phone', user);
    await app.goto('/');
    const photo = await receiptPhotoFile(browser, 'LIVE-1');
    await payInApp(app, charName, photo);

    // Taken once payInApp has returned, so the printed time leaves out filling in the form. It is
    // only informative; what can fail is the 15 second limit below.
    const sent = Date.now();
    // The console page is not reloaded or searched again here, so the row has to arrive by itself.
    await page.getByTestId('payment-list').getByText(user.email).waitFor({ timeout: 15_000 });
    console.log(`the receipt showed in the open queue ${Date.now() - sent} ms after it was sent`);
    await page.getByTestId('new-receipt').waitFor();
    await expect.poll(() => waitingTab.textContent()).toContain(`(${before + 1})`);
    await expect.poll(() => page.title()).toContain(`(${before + 1})`);
  });

  it('finds by a name typed without its diacritics and an account typed with spaces; exports the period', async () => {
    const user = await buyer('search', 'مُحوِّل الأمْوال');
    // Two payments by one person for different types with the same account number, so every search
    // below must find exactly two rows.
    await pay(user, '2', '5566778899');
    await pay(user, '3', '5566778899');
    const operator = await own.makeOperator('search-op');
    const page = await context('wide');
    await signInToConsole(page, operator);
    await page.goto('/console/#/payments');
    // The first query drops the diacritics and also writes a plain alef where the profile has one
    // with a hamza. The second is 5566778899 with a space and a hyphen put in.
    for (const q of ['محول الاموال', '55 6677-8899']) {
      // Emptied first, so that the rows checked are this search's.
      await search(page, 'لا أحد بهذا');
      await page.getByText('لا توجد دفعات هنا.').waitFor();
      await search(page, q);
      await expect
        .poll(() => page.getByTestId('payment-row').allTextContents())
        .toEqual([expect.stringContaining(user.email), expect.stringContaining(user.email)]);
    }

    // The export of today's payments of this search: a BOM, the header, a row each.
    await search(page, user.email);
    await page.getByText('تصفية وتصدير').click();
    // The first ten characters of the ISO form are year, month and day, in UTC. The same day is
    // given as both ends of the period, and the two payments must still be inside it.
    const today = new Date().toISOString().slice(0, 10);
    await page.getByLabel('من', { exact: true }).fill(today);
    await page.getByLabel('إلى', { exact: true }).fill(today);
    await expect.poll(() => page.getByTestId('payment-row').count()).toBe(2);
    // Listening starts before the click, since a download that began first would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('export-payments').click(),
    ]);
    const bytes = fs.readFileSync((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The BOM decodes to one character, which slice drops. trimEnd removes the last line break, so
    // that the split leaves no empty line: a header and two payments make three.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]!.split(',').slice(0, 3)).toEqual(['"رقم الدفعة"', '"الحالة"', '"أُرسلت"']);
    expect(lines).toHaveLength(3);
    for (const line of lines.slice(1)) {
      expect(line).toContain(user.email);
      expect(line).toContain('"بانتظار المراجعة"');
      expect(line).toContain('"مُحوِّل الأمْوال"');
    }

    await page.goto('/console/#/');
    await page.getByTestId('days-chart').waitFor();
    await shot(page, 'dashboard-1440');
    const phone = await context('phone');
    // Signing in lands on the dashboard, so the chart is awaited without going anywhere.
    await signInToConsole(phone, operator);
    await phone.getByTestId('days-chart').waitFor();
    await shot(phone, 'dashboard-390');
    // A waiting payment open on the phone: the decision held at the screen's foot.
    await phone.goto('/console/#/payments');
    await search(phone, user.email);
    await phone.getByTestId('payment-row').first().click();
    await receiptShown(phone);
    const bar = await phone.getByTestId('decision-bar').boundingBox();
    // The same lower-edge check as on the wide screen, now against the phone's height.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(PHONE.height);
    await shot(phone, 'queue-open-390');
    await phone.goto('/console/#/audit');
    await phone.getByTestId('audit-table').waitFor();
    await shot(phone, 'audit-390');
  });
});
