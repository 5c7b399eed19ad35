/*
 * One signed-in test answers part of the quiz, reloads, continues, and follows the result through
 * sharing and withdrawal. A single list of pages and one index into it decide what is answered
 * before the reload, which question must reappear, and what remains. The two parts are answered
 * for different types, so the bars show whether the earlier answers survived. The steps build on
 * each other in one browser page and cannot be reordered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registerUser, snap, top, useBrowser, waitForStack } from '../support/harness.js';
import { screenshotDir } from '../support/paths.js';

/**
 * Holds the fields used here: char_answer is the type a choice scores, the_answer the label it is
 * clicked by.
 */
interface Question {
  question: string;
  answers: { char_answer: string; the_answer: string }[];
}
interface Stages {
  stage_1: Question[];
  stage_2: Question[];
  stage_1_desc: string;
  stage_2_desc: string;
}

const api = (p: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${p}`;

async function stages(): Promise<Stages> {
  const res = await fetch(api('stages'), { headers: { Accept: 'application/json' } });
  return (await res.json()) as Stages;
}

/** Start on an introduction, or the choice tagged with `type` on a question. */
async function answer(page: Page, p: Question | string, type: string): Promise<void> {
  const view = top(page);
  const text = typeof p === 'string' ? p : p.question;
  // Both introductions have the same start button, so the page's own text must appear before
  // anything is clicked.
  await view.getByTestId('quiz-page').getByText(text, { exact: true }).waitFor();
  if (typeof p === 'string') {
    await view.getByText('بدء الاختبار', { exact: true }).click();
    return;
  }
  // The choice is found by its label rather than its position. A question with no choice for the
  // type throws here.
  const choice = p.answers.find((a) => a.char_answer === type)!.the_answer;
  await view.getByRole('radio', { name: choice, exact: true }).click();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with a non-ASCII byte followed by these three letters, hence the slice from 1 to
  // 4.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, a four-byte chunk length and a four-byte chunk name come first, so the
  // width starts at byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the test, resumed and shared', () => {
  const browser = useBrowser();

  it('answer half, reload, continue, finish: the result shows four bars and shares a 1080×1920 picture', async () => {
    const s = await stages();
    const pages: (Question | string)[] = [
      s.stage_1_desc,
      ...s.stage_1,
      s.stage_2_desc,
      ...s.stage_2,
    ];
    // The 1 is the introduction. With five questions in stage 1 this is 1 + 3 = 4: the
    // introduction and three questions are answered, and pages[4] is the fourth question. Stage 1
    // needs at least two questions, or pages[half] would be the second introduction.
    const half = 1 + Math.ceil(s.stage_1.length / 2);
    const user = await registerUser('resume');
    const { page, errors } = await browser.open('/', user);

    await top(page).getByText('بدء الاختبار', { exact: true }).click({ timeout: 15_000 });
    await waitForStack(page, 2);
    for (const p of pages.slice(0, half)) await answer(page, p, 'analyst');
    // The next page is on display once the answer has been kept.
    const next = pages[half] as Question;
    await top(page).getByTestId('quiz-page').getByText(next.question, { exact: true }).waitFor();

    await page.reload();
    await top(page).getByText('بدء الاختبار', { exact: true }).click({ timeout: 15_000 });
    await waitForStack(page, 2);
    const offer = top(page).getByTestId('quiz-resume');
    await offer.waitFor();
    expect(await offer.getByText('البدء من جديد', { exact: true }).count()).toBe(1);
    await snap(page, 'quiz-resume-offer');
    await offer.getByText('متابعة الاختبار', { exact: true }).click();
    await top(page).getByTestId('quiz-page').getByText(next.question, { exact: true }).waitFor();
    // half is also the index of the page on display, so 4 lights five bars and 5 would light one.
    expect(await top(page).locator('.quiz-bar--lit').count()).toBe((half % 5) + 1);

    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/check_quiz')) sent.push(r.postData() ?? '');
    });
    // Starts with the question already on display. The second type is what gives the result two
    // bars above zero.
    for (const p of pages.slice(half)) await answer(page, p, 'pioneer');

    const result = top(page).getByTestId('result');
    await result.waitFor({ timeout: 20_000 });
    // Every answer went out once: those given before the reload and after it.
    expect(sent).toHaveLength(1);
    // Introductions add no key, so the count is that of the questions in both stages.
    expect(Object.keys(JSON.parse(sent[0]!))).toHaveLength(s.stage_1.length + s.stage_2.length);
    const bars = result.getByTestId('share-bar');
    expect(await bars.count()).toBe(4);
    const values = (await result
      .getByRole('meter')
      .evaluateAll((ms) => ms.map((m) => Number(m.getAttribute('aria-valuenow'))))) as number[];
    // The shown percentages must add up exactly, so rounding each share on its own would not be
    // enough: 12.5 and 87.5 would round to 13 and 88, which is 101.
    expect(values.reduce((a, b) => a + b, 0)).toBe(100);
    expect([...values].sort((a, b) => b - a)).toEqual(values);
    expect(values.filter((v) => v > 0)).toHaveLength(2);
    await snap(page, 'result-with-bars');
    await result.getByTestId('share-bars').scrollIntoViewIfNeeded();

    // Both waits are set up before the click and awaited after it; started later, they could miss
    // an event that had already happened.
    const download = page.waitForEvent('download');
    const made = page.waitForResponse((r) => r.url().endsWith('/share'));
    await result.getByTestId('share-result').click();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    const bytes = fs.readFileSync(file);
    expect(pngSize(bytes)).toEqual([1080, 1920]);
    fs.mkdirSync(screenshotDir, { recursive: true });
    fs.writeFileSync(path.join(screenshotDir, 'share-picture.png'), bytes);
    // The card carried the result's short link; its maker withdraws it from the same place.
    const { url } = (await (await made).json()) as { url: string };
    expect((await page.request.get(url)).status()).toBe(200);
    await snap(page, 'result-shared');
    await result.getByTestId('share-withdraw').click();
    // The button leaves the page before the link is asked for again; the 404 then shows that the
    // server has dropped it too.
    await result.getByTestId('share-withdraw').waitFor({ state: 'detached' });
    expect((await page.request.get(url)).status()).toBe(404);

    // Scored: opening the test again starts from its beginning.
    await top(page).getByTestId('back-button').click();
    await waitForStack(page, 2);
    await top(page).getByTestId('back-button').click();
    await waitForStack(page, 1);
    await top(page).getByText('بدء الاختبار', { exact: true }).click();
    await waitForStack(page, 2);
    await top(page).getByText(s.stage_1_desc, { exact: true }).waitFor();
    // count does not wait, so the introduction must be on display before the missing offer means
    // anything.
    expect(await top(page).getByTestId('quiz-resume').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 180_000);
});
