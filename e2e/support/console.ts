// The operator's web console in the end-to-end tests: operators made with the terminal console,
// browser contexts at laptop and phone size, and the steps a person takes to pay in the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CheckQuizAnswer } from '@mirvale/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import {
  admin,
  createAccount,
  PHONE,
  snap,
  top,
  uniqueEmail,
  waitForStack,
  type TestUser,
} from './harness.js';

export const LAPTOP = { width: 1366, height: 768 };

export interface Operator {
  email: string;
  password: string;
}

/** A Firebase account given the operator claim through the terminal console. */
export async function makeOperator(tag = 'operator'): Promise<Operator> {
  const email = uniqueEmail(tag);
  const password = 'operator-secret-1';
  await createAccount(email, password);
  const out = JSON.parse(await admin('operator', 'add', email)) as { operator: boolean };
  expect(out.operator).toBe(true);
  return { email, password };
}

/** A context of its own for the console, at laptop or phone size. */
export async function consoleContext(
  browser: Browser,
  size: 'laptop' | 'phone',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size === 'laptop' ? LAPTOP : PHONE,
    deviceScaleFactor: size === 'laptop' ? 1 : 2,
    isMobile: size === 'phone',
    hasTouch: size === 'phone',
    locale: 'ar',
    baseURL: inject('baseUrl'),
  });
}

/** Opens the console and signs in; resolves once the dashboard shows. */
export async function signInToConsole(page: Page, op: Operator, shot?: string): Promise<void> {
  await page.goto('/console/');
  await page.getByTestId('email').waitFor();
  await page.evaluate(() => document.fonts.ready);
  if (shot) await snap(page, `${shot}-sign-in`);
  await page.getByTestId('email').fill(op.email);
  await page.getByTestId('password').fill(op.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('stat-waiting').waitFor({ timeout: 15_000 });
}

/** Waits until the receipt photo has been fetched and decoded. */
export async function receiptShown(page: Page): Promise<{ width: number; height: number }> {
  const img = page.getByTestId('receipt-photo');
  await img.waitFor({ timeout: 15_000 });
  await expect
    .poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  return img.evaluate((e) => ({
    width: (e as HTMLImageElement).naturalWidth,
    height: (e as HTMLImageElement).naturalHeight,
  }));
}

/** A photographed transfer receipt (JPEG, drawn in Chromium), saved to a file to pick. */
export async function receiptPhotoFile(browser: Browser, reference: string): Promise<string> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (ref) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 1600;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f6f3ec';
      g.fillRect(0, 0, 1200, 1600);
      g.fillStyle = '#1c2a5a';
      g.fillRect(0, 0, 1200, 180);
      g.fillStyle = '#ffffff';
      g.font = 'bold 72px sans-serif';
      g.fillText('BANK TRANSFER', 80, 120);
      g.fillStyle = '#202020';
      g.font = '54px monospace';
      const lines = [
        `REF ${ref}`,
        'AMOUNT   149.00 SAR',
        'TO       0123456789',
        'STATUS   COMPLETED',
      ];
      lines.forEach((line, i) => g.fillText(line, 80, 360 + i * 120));
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    }, reference);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-console-receipt-'));
    const file = path.join(dir, 'receipt.jpg');
    fs.writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  } finally {
    await page.close();
  }
}

const api = (call: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${call}`;

/** Posts an answers map to "check_quiz" with the person's session; expects it to be taken. */
export async function sendAnswers(
  user: TestUser,
  answers: Record<string, number>,
): Promise<CheckQuizAnswer> {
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
  return (await res.json()) as CheckQuizAnswer;
}

/** Finishes the test through the API, as the quiz would; returns the type's name. */
export async function finishQuiz(user: TestUser): Promise<string> {
  const stages = (await (await fetch(api('stages'))).json()) as Record<string, unknown>;
  const questions = [stages.stage_1, stages.stage_2].flatMap((s) => (Array.isArray(s) ? s : []));
  const answers = Object.fromEntries(questions.map((_q, i) => [`q${i + 1}`, 0]));
  return (await sendAnswers(user, answers)).char_name;
}

export async function payThroughApi(user: TestUser, type: string, photo: string): Promise<void> {
  const res = await fetch(api('bank_payment'), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      token: user.session.data.token,
    },
    body: new URLSearchParams({
      name: 'خالد المطيري',
      bank_number: '9988776655',
      image: fs.readFileSync(photo).toString('base64'),
      char_type: type,
    }).toString(),
  });
  expect(res.status).toBe(200);
}

/** From the home screen, through the menu's history, to the result screen of that type. */
export async function openResultFromHistory(page: Page, charName: string): Promise<void> {
  await waitForStack(page, 1, 15_000);
  await top(page).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
  await top(page).getByTestId('menu-button').click();
  await waitForStack(page, 2);
  await top(page).getByText('شخصياتي', { exact: true }).click();
  await waitForStack(page, 3);
  await top(page).getByTestId('my-char-row').first().click();
  await waitForStack(page, 4);
  await top(page).getByText(charName, { exact: true }).first().waitFor();
}

/** In the app: from home through "my characters" to the result, then pays with the photo. */
export async function payInApp(page: Page, charName: string, photo: string): Promise<void> {
  await openResultFromHistory(page, charName);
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
  await (await chooser).setFiles(photo);
  await form.getByTestId('receipt-picture').waitFor();
  await form.getByText('تأكيد الدفع', { exact: true }).click();
  await page
    .getByTestId('thanks-dialog')
    .getByText('جارى مراجعة الدفع', { exact: true })
    .waitFor({ timeout: 20_000 });
}

/** In the app, from a fresh load: the menu's inbox. */
export async function openInbox(page: Page): Promise<void> {
  await waitForStack(page, 1, 15_000);
  await top(page).locator('.main-screen__name:not(:empty)').waitFor({ timeout: 15_000 });
  await top(page).getByTestId('menu-button').click();
  await waitForStack(page, 2);
  await top(page).locator('.menu-row', { hasText: 'الاشعارات' }).click();
  await waitForStack(page, 3);
  await top(page).getByTestId('notification-row').first().waitFor();
}
