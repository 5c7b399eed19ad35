import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  registerUser,
  snap,
  top,
  useBrowser,
  waitForStack,
  type TestUser,
} from '../support/harness.js';
import { finishQuiz, payInApp, payThroughApi } from '../support/console.js';
import { startOwnServer } from '../support/ownServer.js';

const api = (call: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${call}`;

/** A small photo of a receipt, drawn in the page's own canvas. */
async function receiptPhoto(page: Page): Promise<string> {
  // Only serialisable values come back from `evaluate`, so the JPEG crosses from the page to Node
  // as base64 text rather than as a Blob. The spread hands `fromCharCode` one argument per byte,
  // which suits a small picture like this one.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f3efe6';
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#202020';
    g.font = 'bold 60px sans-serif';
    g.fillText('TRANSFER RECEIPT 149.00', 80, 200);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  // Each call gets a fresh directory, so tests running side by side never write to the same
  // receipt.jpg.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-push-')), 'receipt.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** Opens the app signed in and waits until it has reported its push token. */
async function openApp(browser: ReturnType<typeof useBrowser>, user: TestUser, url = '/') {
  const opened = await browser.open(url, user);
  // The call has been answered once the browser lists its timing.
  await opened.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.endsWith('/device_token')),
  );
  await top(opened.page).getByText('بدء الاختبار', { exact: true }).waitFor();
  return opened;
}

async function pendingPaymentOf(user: TestUser): Promise<number> {
  // The console lists pending payments of every user, and other test files share the server; the
  // email picks out this test's own. None or two of them fails here instead of deciding the wrong
  // payment.
  const pending = JSON.parse(await admin('payments')) as { id: number; email: string }[];
  const mine = pending.filter((p) => p.email === user.email);
  expect(mine).toHaveLength(1);
  return mine[0]!.id;
}

/** Screenshots once the dialog's animation has ended. */
async function still(page: Page, name: string): Promise<void> {
  // The modal's animated parts sit in its shadow root, so those elements are asked one by one
  // besides the document. An animation that repeats for ever would keep this waiting until it
  // times out.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')]
      .flatMap((m) => [...(m.shadowRoot?.querySelectorAll('*') ?? [])])
      .flatMap((el) => el.getAnimations())
      .concat(document.getAnimations())
      .every((a) => a.playState !== 'running'),
  );
  await snap(page, name);
}

describe('push messages about a payment', () => {
  const browser = useBrowser();

  it('an approval arrives in the open app and its tap opens the paid description', async () => {
    const user = await registerUser('push-approve');
    const charName = await finishQuiz(user);
    const { page, errors } = await openApp(browser, user);

    // Pay from the result screen, with a receipt photo.
    await payInApp(page, charName, await receiptPhoto(page));
    // The stack has to be back at one page before the approval: the depth of two after the
    // banner's tap then shows that the tap opened a page.
    await page.mouse.click(10, 10);
    await waitForStack(page, 1);

    // The operator approves in the terminal console; the message reaches the open app.
    const payment = await pendingPaymentOf(user);
    const { type_id: typeId } = JSON.parse(await admin('payment', String(payment))) as {
      type_id: number;
    };
    await admin('approve', String(payment));
    const banner = page.getByTestId('notification-banner');
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.textContent()).toContain('تم تأكيد الدفع');
    expect(await banner.textContent()).toContain(charName);
    await still(page, 'push-banner');

    // The expected words come from the server, asked with the user's own token after the approval.
    // From "<p>One two three four five six</p>" the steps below keep "One two three four five".
    const details = (await (
      await fetch(api(`char/${typeId}`), { headers: { token: user.session.data.token } })
    ).json()) as { desc_paid: string; char_title: string };
    // A few words of the first paragraph of the paid description.
    const paidText = (/<p>([^<]+)/.exec(details.desc_paid)?.[1] ?? '')
      .trim()
      .split(/\s+/)
      .slice(0, 5)
      .join(' ');
    // An empty string is contained in any text, so without this check a missing paragraph would
    // let the comparison below pass.
    expect(paidText.length).toBeGreaterThan(0);

    await banner.click();
    await waitForStack(page, 2);
    const screen = top(page).getByTestId('character-details');
    await screen
      .locator('.details-title-card')
      .getByText(details.char_title, { exact: true })
      .waitFor();
    // Polled because the text may follow the title; runs of whitespace shrink to one space to
    // match how `paidText` was joined.
    await expect
      .poll(async () => (await screen.textContent())?.replace(/\s+/g, ' '))
      .toContain(paidText);
    expect(await page.getByTestId('notification-banner').count()).toBe(0);
    await still(page, 'push-details');
    expect(errors).toEqual([]);
  });

  it('a rejection arrives; its dialog shows the reason and "اغلاق"', async () => {
    const user = await registerUser('push-reject');
    const charName = await finishQuiz(user);
    const { page, errors } = await openApp(browser, user);
    await payThroughApi(user, charName, await receiptPhoto(page));

    await admin('reject', String(await pendingPaymentOf(user)), 'الإيصال', 'غير', 'واضح');
    const banner = page.getByTestId('notification-banner');
    await banner.waitFor({ timeout: 10_000 });
    await banner.click();

    const dialog = page.getByTestId('message-dialog');
    await dialog.getByText('تعذّر تأكيد الدفع', { exact: true }).waitFor();
    expect(await dialog.textContent()).toContain('يرجى التأكد من بيانات التحويل');
    expect(await dialog.textContent()).toContain(charName);
    expect(await dialog.textContent()).toContain('السبب: الإيصال غير واضح');
    await still(page, 'push-rejected-dialog');
    // The way to send a new receipt, as the result screen offers it.
    expect(await dialog.getByTestId('message-dialog-action').textContent()).toBe(
      'إرسال إيصال جديد',
    );
    await dialog.getByText('اغلاق', { exact: true }).click();
    await page.locator('ion-modal.message-dialog-modal.overlay-hidden').waitFor({
      state: 'attached',
    });
    // Still on the home screen, with nothing else opened.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

    // Refused again: this time the dialog leads on to the accounts, for the same type.
    await payThroughApi(user, charName, await receiptPhoto(page));
    await admin('reject', String(await pendingPaymentOf(user)), 'المبلغ', 'ناقص');
    await banner.waitFor({ timeout: 10_000 });
    await banner.click();
    await dialog.getByText('السبب: المبلغ ناقص').waitFor();
    await dialog.getByTestId('message-dialog-action').click();
    await waitForStack(page, 2);
    await top(page).getByTestId('paying-for').getByText(charName, { exact: false }).waitFor();
    expect(errors).toEqual([]);
  });

  it('signed out, the phone gets none of the last person’s messages; the next one signed in gets theirs', async () => {
    // A server of its own: the decisions below would be the newest lines of everyone's audit log.
    const own = await startOwnServer();
    try {
      const [first, next] = [
        await own.registerUser('push-first'),
        await own.registerUser('push-next'),
      ];
      const { page, errors } = await openApp(browser, first, `${own.url}/`);
      // Every banner the page shows, through reloads too.
      const countBanners = () => {
        const seen = JSON.parse(sessionStorage.getItem('banners') ?? '[]') as string[];
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) {
              if (n instanceof HTMLElement && n.classList.contains('app-banner')) {
                seen.push(n.textContent ?? '');
                sessionStorage.setItem('banners', JSON.stringify(seen));
              }
            }
          }
        }).observe(document.documentElement, { childList: true, subtree: true });
      };
      await page.addInitScript(countBanners);
      await page.evaluate(countBanners);

      await top(page).getByTestId('menu-button').click();
      await expect
        .poll(() => top(page).getByTestId('menu-session').textContent())
        .toBe('تسجيل الخروج');
      const loggedOut = page.waitForResponse((r) => r.url().endsWith('/logout'));
      await top(page).getByTestId('menu-session').click();
      expect((await loggedOut).status()).toBe(200);
      await own.admin('grant', first.email, 'pioneer');

      // The next person signs in on the same phone, which links it to them.
      await top(page).getByTestId('menu-button').click();
      await expect
        .poll(() => top(page).getByTestId('menu-session').textContent())
        .toBe('تسجيل الدخول');
      await top(page).getByTestId('menu-session').click();
      await top(page).getByLabel('البريد الالكترونى').fill(next.email);
      await top(page).getByLabel('كلمه المرور').fill(next.password);
      const linked = page.waitForResponse((r) => r.url().endsWith('/device_token'));
      await top(page)
        .locator('ion-button, button')
        .filter({ hasText: /^تسجيل الدخول$/ })
        .click();
      expect((await linked).status()).toBe(200);
      await own.admin('grant', next.email, 'organizer');

      // Messages reach the phone in order: once the next person's has come, the other's never will.
      await page.getByTestId('notification-banner').waitFor({ timeout: 10_000 });
      const banners = await page.evaluate(
        () => JSON.parse(sessionStorage.getItem('banners') ?? '[]') as string[],
      );
      expect(banners).toHaveLength(1);
      expect(banners[0]).toContain('المنظِّم');
      expect(errors).toEqual([]);
    } finally {
      await own.stop();
    }
  });
});
