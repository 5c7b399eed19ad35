// A shared result's link, opened by someone without an account: its page carries the preview
// tags and picture, and opening it leads to the app's home screen.
import fs from 'node:fs';
import path from 'node:path';
import type { CheckQuizAnswer, ShareAnswer } from '@mirvale/contract';
import { describe, expect, inject, it } from 'vitest';
import { registerUser, snap, top, useBrowser } from '../support/harness.js';
import { screenshotDir } from '../support/paths.js';

const api = (call: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${call}`;

/** A person's result and its link, through the API as the app makes them. */
async function sharedResult(): Promise<{ type: string; link: ShareAnswer }> {
  const user = await registerUser('share');
  const token = user.session.data.token;
  const stages = (await (await fetch(api('stages'))).json()) as Record<string, unknown[]>;
  const count = stages.stage_1!.length + stages.stage_2!.length;
  const answers = Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i + 1}`, 0]));
  const result = await fetch(api('check_quiz'), {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', token },
    body: JSON.stringify(answers),
  });
  const type = ((await result.json()) as CheckQuizAnswer).char_name;
  const share = await fetch(api('share'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ char_type: type }).toString(),
  });
  expect(share.status).toBe(200);
  return { type, link: (await share.json()) as ShareAnswer };
}

const meta = (html: string, property: string) =>
  new RegExp(`<meta property="${property}" content="([^"]*)"`).exec(html)?.[1];

describe('a shared result', () => {
  const browser = useBrowser();

  it("answers the preview tags and a PNG card with the type's name, and opens the home screen", async () => {
    const { type, link } = await sharedResult();
    const page = await fetch(link.url, { headers: { accept: 'text/html' } });
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(meta(html, 'og:title')).toBe(type);
    expect(meta(html, 'og:description')?.length).toBeGreaterThan(10);
    const image = meta(html, 'og:image')!;
    expect(image).toBe(`${link.url}/card.png`);

    const card = Buffer.from(await (await fetch(image)).arrayBuffer());
    // The PNG header and its size (width and height at bytes 16 and 20).
    expect(card.subarray(1, 4).toString()).toBe('PNG');
    expect([card.readUInt32BE(16), card.readUInt32BE(20)]).toEqual([1200, 630]);
    fs.mkdirSync(screenshotDir, { recursive: true });
    fs.writeFileSync(path.join(screenshotDir, 'share-preview-card.png'), card);

    // No account: the link leads to the app's home, the test one tap away.
    const { page: opened, errors } = await browser.open(link.url);
    await top(opened).getByText('بدء الاختبار', { exact: true }).waitFor({ timeout: 15_000 });
    expect(new URL(opened.url()).pathname).toBe('/');
    await snap(opened, 'share-link-opened');
    expect(errors).toEqual([]);
  });
});
