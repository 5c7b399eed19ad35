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

const api = (call: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${call}`;

/** Takes the test through the API, as the quiz screen sends it; returns the type's name. */
async function takeTest(user: TestUser): Promise<string> {
  const stages = (await (await fetch(api('stages'))).json()) as Record<string, unknown>;
  const questions = [stages.stage_1, stages.stage_2].flatMap((s) => (Array.isArray(s) ? s : []));
  const answers = Object.fromEntries(questions.map((_q, i) => [`q${i + 1}`, 1]));
  const res = await fetch(api('check_quiz'), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'content-type': 'text/plain; charset=utf-8',
      token: user.session.data.token,
    },
    body: JSON.stringify(answers),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { char_name: string }).char_name;
}

/** A small photo of a receipt, drawn in the page's own canvas. */
async function receiptPhoto(page: Page): Promise<string> {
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
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-push-')), 'receipt.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** Opens the app signed in and waits until it has reported its push token. */
async function openApp(browser: ReturnType<typeof useBrowser>, user: TestUser) {
  const opened = await browser.open('/', user);
  // The call has been answered once the browser lists its timing.
  await opened.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.endsWith('/device_token')),
  );
  await top(opened.page).getByText('بدء الاختبار', { exact: true }).waitFor();
  return opened;
}

async function pendingPaymentOf(user: TestUser): Promise<number> {
  const pending = JSON.parse(await admin('payments')) as { id: number; email: string }[];
  const mine = pending.filter((p) => p.email === user.email);
  expect(mine).toHaveLength(1);
  return mine[0]!.id;
}

/** Screenshots once the dialog's animation has ended. */
async function still(page: Page, name: string): Promise<void> {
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
    const charName = await takeTest(user);
    const { page, errors } = await openApp(browser, user);

    // Pay from the result screen, with a receipt photo.
    await top(page).getByTestId('menu-button').click();
    await waitForStack(page, 2);
    await top(page).getByText('شخصياتي', { exact: true }).click();
    await waitForStack(page, 3);
    await top(page).getByTestId('my-char-row').first().click();
    await waitForStack(page, 4);
    await top(page).getByText(charName, { exact: true }).first().waitFor();
    await top(page).getByText('أشتـــرك الان', { exact: true }).click();
    await waitForStack(page, 5);
    await top(page).getByText('تأكيد الدفع', { exact: true }).click();
    await waitForStack(page, 6);
    const form = top(page);
    await form.getByTestId('sender-name').fill('سارة أحمد');
    await form.getByTestId('account-number').fill('0123456789');
    await form.getByTestId('receipt-box').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-choice-dialog').getByTestId('pick-gallery').click();
    await (await chooser).setFiles(await receiptPhoto(page));
    await form.getByTestId('receipt-picture').waitFor();
    await form.getByText('تأكيد الدفع', { exact: true }).click();
    await page
      .getByTestId('thanks-dialog')
      .getByText('جارى مراجعة الدفع', { exact: true })
      .waitFor({ timeout: 20_000 });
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

    const details = (await (
      await fetch(api(`char/${typeId}`), { headers: { token: user.session.data.token } })
    ).json()) as { desc_paid: string; char_title: string };
    // A few words of the first paragraph of the paid description.
    const paidText = (/<p>([^<]+)/.exec(details.desc_paid)?.[1] ?? '')
      .trim()
      .split(/\s+/)
      .slice(0, 5)
      .join(' ');
    expect(paidText.length).toBeGreaterThan(0);

    await banner.click();
    await waitForStack(page, 2);
    const screen = top(page).getByTestId('character-details');
    await screen
      .locator('.details-title-card')
      .getByText(details.char_title, { exact: true })
      .waitFor();
    await expect
      .poll(async () => (await screen.textContent())?.replace(/\s+/g, ' '))
      .toContain(paidText);
    expect(await page.getByTestId('notification-banner').count()).toBe(0);
    await still(page, 'push-details');
    expect(errors).toEqual([]);
  });

  it('a rejection arrives; its dialog shows the reason and "اغلاق"', async () => {
    const user = await registerUser('push-reject');
    const charName = await takeTest(user);
    const { page, errors } = await openApp(browser, user);
    const photo = fs.readFileSync(await receiptPhoto(page)).toString('base64');
    const paid = await fetch(api('bank_payment'), {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
        token: user.session.data.token,
      },
      body: new URLSearchParams({
        name: 'سالم',
        bank_number: '77',
        image: photo,
        char_type: charName,
      }).toString(),
    });
    expect(paid.status).toBe(200);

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
    await dialog.getByText('اغلاق', { exact: true }).click();
    await page.locator('ion-modal.message-dialog-modal.overlay-hidden').waitFor({
      state: 'attached',
    });
    // Still on the home screen, with nothing else opened.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
