import type { BankAccount, BanksAnswer } from '@mirvale/contract';
import fs from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  admin,
  launchBrowser,
  registerUser,
  snap,
  top,
  useBrowser,
  waitForStack,
} from '../support/harness.js';
import { animationsFinished } from '../support/axe.js';
import { finishQuiz, openResultFromHistory } from '../support/console.js';

const api = (call: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${call}`;

/**
 * A 4000 × 3000 camera-like JPEG of a transfer receipt: paper, printed lines and sensor grain,
 * drawn in Chromium so the test needs no image library.
 */
async function makeReceiptPhoto(
  browser: Browser,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      const light = g.createLinearGradient(0, 0, 4000, 3000);
      light.addColorStop(0, '#f3efe6');
      light.addColorStop(1, '#c9c2b4');
      g.fillStyle = light;
      g.fillRect(0, 0, 4000, 3000);
      g.fillStyle = '#202020';
      g.font = 'bold 150px sans-serif';
      g.fillText('TRANSFER RECEIPT', 400, 500);
      g.font = '110px monospace';
      for (let i = 0; i < 12; i++) {
        g.fillText(`REF 2026-${1000 + i}   AMOUNT 149.00 SAR`, 400, 800 + i * 170);
      }
      // Grain compresses badly, which keeps the JPEG above the million bytes the test asks for;
      // smooth paper alone would encode far smaller. The fixed seed gives the same grain on every
      // run.
      const pixels = g.getImageData(0, 0, 4000, 3000);
      const d = pixels.data;
      let seed = 7;
      for (let i = 0; i < d.length; i += 4) {
        // The mask keeps seed from 0 to 2^31 - 1, so seed % 41 is 0 to 40 and the noise -20 to 20.
        // For the first pixel, 7 becomes 1282168116, the remainder is 3 and the noise -17.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 41) - 20;
        // One value for red, green and blue changes the brightness, and alpha is left alone. The
        // pixel array clamps, so 250 + 20 is stored as 255 and does not wrap round.
        d[i] = d[i]! + noise;
        d[i + 1] = d[i + 1]! + noise;
        d[i + 2] = d[i + 2]! + noise;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa wants a string with one character per byte. The bytes are spread in blocks of 32768
      // because a single call with all of them as arguments could exceed the engine's limit.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    });
    // Handed to the file chooser from memory: nothing is left in the temporary folder.
    return { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
  } finally {
    await page.close();
  }
}

/** Screenshots once every page transition and dialog animation has ended. */
async function still(page: Page, name: string): Promise<void> {
  await animationsFinished(page);
  await snap(page, name);
}

function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Walks the markers to the frame header.
  let i = 2;
  // The start at 2 skips the opening ff d8. Each segment then has 0xff, its marker and a two-byte
  // length that counts itself but not the marker, hence the step of 2 + length: a segment at 2
  // with length 16 leads to 20.
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // Markers c0 to c3 begin a frame. After the marker and the length comes one byte of sample
    // precision, then the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

describe('buying the full description by bank transfer', () => {
  const browser = useBrowser();

  it('goes from the result to the accounts, sends a shrunk receipt photo, and thanks', async () => {
    const user = await registerUser('payment');
    const charName = await finishQuiz(user);
    const { page, errors } = await browser.open('/', user);
    const photoBrowser = await launchBrowser();
    const photo = await makeReceiptPhoto(photoBrowser).finally(() => photoBrowser.close());
    expect(photo.buffer.length).toBeGreaterThan(1_000_000);

    // The seed has two accounts: add a third to see several cards keep the answer's order.
    const real = (await (await fetch(api('banks'))).json()) as BanksAnswer;
    const third: BankAccount = { ...real.banks[0]!, bank_name: 'بنك الاختبار', number: '5566-77' };
    const accounts = [...real.banks, third];
    await page.route('**/vantor/wp-json/vantor/v1/banks', (route) =>
      route.fulfill({ json: { ...real, banks: accounts } }),
    );
    const payments: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/bank_payment')) payments.push(r.postData() ?? '');
    });

    await openResultFromHistory(page, charName);
    await still(page, 'payment-result');
    await top(page).getByText('أشتـــرك الان', { exact: true }).click();
    await waitForStack(page, 5);

    const banks = top(page);
    await banks.getByText('الحسابـات البنكيــة', { exact: true }).waitFor();
    await banks.getByTestId('price-card').getByText(real.price, { exact: true }).waitFor();
    await expect.poll(() => banks.getByTestId('bank-row').count()).toBe(3);
    expect(await banks.locator('.bank-row__bank').allTextContents()).toEqual(
      accounts.map((a) => a.bank_name),
    );
    expect(await banks.getByTestId('bank-number').allTextContents()).toEqual(
      accounts.map((a) => a.number.split('-')[0]),
    );
    await expect
      .poll(() =>
        banks
          .locator('.bank-row img')
          .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await still(page, 'payment-banks');

    await banks.getByText('تأكيد الدفع', { exact: true }).click();
    await waitForStack(page, 6);
    const form = top(page);
    await form.getByText('التحويـــل البنكــى', { exact: true }).waitFor();

    // Nothing filled in: the toast, and no request.
    await form.getByText('تأكيد الدفع', { exact: true }).click();
    await page.locator('.app-toast', { hasText: 'كل الحقول مطلوبه' }).waitFor();
    await form.getByTestId('sender-name').fill('سارة أحمد');
    await form.getByTestId('account-number').fill('0123456789');
    await form.getByText('تأكيد الدفع', { exact: true }).click();
    await page.locator('.app-toast', { hasText: 'كل الحقول مطلوبه' }).waitFor();
    expect(payments).toEqual([]);
    await still(page, 'payment-form');

    await form.getByTestId('receipt-box').click();
    const dialog = page.getByTestId('image-choice-dialog');
    await dialog.waitFor();
    await still(page, 'payment-choice');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByTestId('pick-gallery').click();
    await (await chooser).setFiles(photo);
    await form.getByTestId('receipt-picture').waitFor();
    await still(page, 'payment-picture');

    await form.getByText('تأكيد الدفع', { exact: true }).click();
    const thanks = page.getByTestId('thanks-dialog');
    await thanks.getByText('جارى مراجعة الدفع', { exact: true }).waitFor({ timeout: 20_000 });
    await still(page, 'payment-thanks');

    expect(payments).toHaveLength(1);
    const sent = new URLSearchParams(payments[0]);
    expect([...sent.keys()]).toEqual(['name', 'bank_number', 'image', 'char_type']);
    expect(sent.get('char_type')).toBe(charName);
    const sentImage = Buffer.from(sent.get('image')!, 'base64');
    expect(sentImage.length).toBeLessThan(1_000_000);

    // A tap outside closes the dialog and leads back to the home screen.
    await page.mouse.click(10, 10);
    await waitForStack(page, 1);
    await top(page).getByText('بدء الاختبار', { exact: true }).waitFor();

    // The operator finds it pending, with a readable JPEG receipt.
    const pending = JSON.parse(await admin('payments')) as { id: number; email: string }[];
    const mine = pending.filter((p) => p.email === user.email);
    expect(mine).toHaveLength(1);
    const shown = JSON.parse(await admin('payment', String(mine[0]!.id))) as {
      status: string;
      type: string;
      sender_name: string;
      bank_number: string;
      receipt_path: string;
      receipt_mime: string;
    };
    expect(shown).toMatchObject({
      status: 'pending',
      type: charName,
      sender_name: 'سارة أحمد',
      bank_number: '0123456789',
      receipt_mime: 'image/jpeg',
    });
    const stored = fs.readFileSync(shown.receipt_path);
    expect(stored.length).toBeLessThan(1_000_000);
    // The server keeps the picture as it encoded it again, at the size the app sent.
    expect(jpegSize(stored)).toEqual(jpegSize(sentImage));
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...stored.subarray(-2)]).toEqual([0xff, 0xd9]);
    // Picked at a readable size: the long side at the receipt limit, proportions kept.
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 1200 });
    const decoded = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      return { width: bitmap.width, height: bitmap.height };
    }, stored.toString('base64'));
    expect(decoded).toEqual({ width: 1600, height: 1200 });
    expect(errors).toEqual([]);
  });
});
