/*
 * Three concurrent browser tests take the personality test from the home screen to its outcome:
 * signed out, signed in, and signed in with the type already bought. Each one first fetches the
 * questions from the API and turns a target type into a list of choice indexes. That one list
 * steers the clicks and, in the first two tests, also gives the expected request body. Request
 * listeners are attached before the quiz opens, because the last answer can trigger the submission
 * at once. The depth of the page stack tells which screens were replaced and which stay
 * underneath.
 */
import type { QuizPage, RegisterAnswer, StagesAnswer } from '@mirvale/contract';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import {
  admin,
  registerUser,
  snap,
  top,
  uniqueEmail,
  useBrowser,
  waitForStack,
} from '../support/harness.js';
import { animationsFinished } from '../support/axe.js';

type Question = QuizPage;
type Stages = StagesAnswer;

const api = (path: string) => `${inject('baseUrl')}/vantor/wp-json/vantor/v1/${path}`;

/**
 * The questions come from the running backend, so the tests wait for the texts the app itself
 * shows and hold no copy of them. A status other than 200 fails here, before the body is parsed.
 */
async function stages(): Promise<Stages> {
  const res = await fetch(api('stages'), { headers: { Accept: 'application/json' } });
  expect(res.status).toBe(200);
  return (await res.json()) as Stages;
}

/** For every question, the choice tagged with `type`: the answers then score that type. */
function answersFor(s: Stages, type: string): number[] {
  // Stage 1 comes before stage 2, the order in which takeTest asks. Position i in the result
  // therefore belongs to the key q(i+1) in the submission.
  return [...s.stage_1, ...s.stage_2].map((q) => {
    const i = q.answers.findIndex((a) => a.char_answer === type);
    // findIndex gives -1 when no choice carries the type; the question's text is the failure
    // message, so the gap in the data can be found.
    expect(i, q.question).toBeGreaterThanOrEqual(0);
    return i;
  });
}

/** The check_quiz requests the page sends, as they went on the wire. */
function recordSubmissions(page: Page): Request[] {
  // The array is returned while still empty and fills as requests go out, so callers read it
  // later. Requests sent before this call are not in it.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/check_quiz')) sent.push(r);
  });
  return sent;
}

/** Screenshots once page transitions and the quiz slide have come to rest. */
async function snapSettled(page: Page, name: string): Promise<void> {
  // Endless animations such as spinners would never stop running, so they are left out of the
  // wait. The second condition holds until the card content has lost its inline transform; on a
  // page without such a card the list is empty and the condition is true.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      [...document.querySelectorAll<HTMLElement>('.quiz-card__content')].every(
        (el) => el.style.transform === '',
      ),
  );
  await snap(page, name);
}

/**
 * A dismissed Ionic overlay can stay in the DOM with the class overlay-hidden, so it must not
 * count as open. The locator is evaluated anew at each use.
 */
const promptDialog = (page: Page): Locator =>
  page.locator('ion-modal.login-dialog:not(.overlay-hidden)');

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. Coordinates are relative to the
 * viewport, so callers compare differences between boxes and must not scroll between two
 * measurements.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/**
 * Zero digits means a difference below 0.5 pixel: an expected 305.22 accepts 305 or 305.6, but not
 * 306.
 */
const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);

/** The quiz card's margins and the five progress bars, first at the right. */
async function expectQuizCardLayout(page: Page): Promise<void> {
  const panel = await box(top(page).locator('.quiz-view__panel'));
  const card = await box(top(page).getByTestId('quiz-card'));
  near(card.x - panel.x, 36);
  near(panel.x + panel.width - (card.x + card.width), 36);
  near(card.y - panel.y, 16);
  const bars = top(page).locator('.quiz-bar');
  const xs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const bar = await box(bars.nth(i));
    near(bar.width, 48);
    near(bar.height, 4);
    xs.push(bar.x);
  }
  // The copy matters: sort works in place, and sorting xs itself would compare the array with
  // itself. Falling x values put the first bar furthest right, as right-to-left reading needs.
  expect([...xs].sort((a, b) => b - a)).toEqual(xs);
}

/** The result screen's fixed sizes and spaces, top to bottom. */
async function expectResultLayout(page: Page): Promise<void> {
  const view = top(page);
  const panel = await box(view.locator('.app-panel'));
  const card = await box(view.locator('.details-title-card'));
  near(card.width, 305.22);
  near(card.height, 138.82);
  near(card.y - panel.y, 36);
  // Comparing the two centres checks the horizontal centring whatever the panel's width.
  near(card.x + card.width / 2, panel.x + panel.width / 2);
  // The type's line, then how close the other types came, between the type and its description.
  const summary = await box(view.getByTestId('result-summary'));
  near(summary.y - (card.y + card.height), 12);
  const bars = await box(view.getByTestId('share-bars'));
  near(bars.y - (summary.y + summary.height), 16);
  const desc = await box(view.locator('.result-desc'));
  near(desc.y - (bars.y + bars.height), 16);
  near(desc.x - panel.x, 16);
  const traits = view.getByTestId('result-trait');
  // Measuring from the first trait's top and the last trait's bottom keeps the check independent
  // of how many traits the type has.
  const first = await box(traits.first());
  const last = await box(traits.last());
  near(first.y - (desc.y + desc.height), 16);
  // The 32 is the 16-pixel margin on both sides.
  near(first.width, panel.width - 32);
  const more = await box(view.locator('.result-more'));
  near(more.y - (last.y + last.height), 10);
  const button = await box(view.locator('.result-subscribe'));
  near(button.x - panel.x, 26);
  near(panel.x + panel.width - (button.x + button.width), 26);
  const end = await box(view.getByTestId('result'));
  near(end.y + end.height - (button.y + button.height), 36);
}

async function openQuiz(page: Page, s: Stages): Promise<void> {
  await top(page).getByText('بدء الاختبار', { exact: true }).click({ timeout: 15_000 });
  // Home and the introduction carry the same button text. Waiting for the second page keeps the
  // next lookup from running against home.
  await waitForStack(page, 2);
  await top(page).getByText(s.stage_1_desc, { exact: true }).waitFor();
}

/**
 * Takes the whole test: the introductions' start buttons and, per question, the choice at the
 * given index; checks each page's stage heading and lit bars on the way.
 */
async function takeTest(page: Page, s: Stages, picks: number[]): Promise<void> {
  // Introductions are strings and questions are objects, which is how the loop tells them apart.
  // With four questions in stage 1, index 0 is the first introduction, 1 to 4 are its questions
  // and 5 is the second introduction.
  const pages: (Question | string)[] = [s.stage_1_desc, ...s.stage_1, s.stage_2_desc, ...s.stage_2];
  const view = top(page);
  // Counts questions only, since picks has no entry for an introduction; the page index would run
  // ahead of it.
  let asked = 0;
  for (const [index, p] of pages.entries()) {
    const stage = index <= s.stage_1.length ? 'المرحله الاولي' : 'المرحله الثانيه';
    const text = typeof p === 'string' ? p : p.question;
    // The new page's text must be there first: the heading and bar count below are read once,
    // without retrying, and could still belong to the previous page.
    await view.getByTestId('quiz-page').getByText(text, { exact: true }).waitFor();
    expect(await view.getByTestId('quiz-stage').textContent()).toBe(stage);
    // The bars start over after five pages: index 4 lights five, index 5 lights one again.
    expect(await view.locator('.quiz-bar--lit').count()).toBe((index % 5) + 1);
    if (typeof p === 'string') {
      expect(await view.getByRole('radio').count()).toBe(0);
      // The first introduction is left to the caller, which can take its picture before calling.
      if (index > 0) await snapSettled(page, 'quiz-intro-2');
      await view.getByText('بدء الاختبار', { exact: true }).click();
    } else {
      const choice = p.answers[picks[asked++]!]!.the_answer;
      // Index 1 is the first question. The layout is measured after the slide has settled, because
      // a moving card would give shifting margins.
      if (index === 1) {
        await snapSettled(page, 'quiz-question');
        await expectQuizCardLayout(page);
      }
      // After the last question the function returns without waiting for anything; the caller
      // waits for the prompt or the result.
      await view.getByRole('radio', { name: choice, exact: true }).click();
    }
  }
}

/**
 * Compares the body as text, so key order and spacing count too: picks [2, 0] must be sent as
 * {"q1":2,"q2":0}. The token header holds the bare token, with no scheme in front.
 */
function expectSubmission(request: Request, picks: number[], token: string): void {
  expect(request.method()).toBe('POST');
  expect(request.postData()).toBe(
    JSON.stringify(Object.fromEntries(picks.map((c, i) => [`q${i + 1}`, c]))),
  );
  expect(request.headers()['token']).toBe(token);
  expect(request.headers()['content-type']).toBe('text/plain; charset=utf-8');
}

describe('the personality test', () => {
  const browser = useBrowser();

  it.concurrent(
    'signed out: prompt once, sign up from it, the result replaces sign-in, back goes home',
    async () => {
      const s = await stages();
      const picks = answersFor(s, 'analyst');
      const { page, errors } = await browser.open('/');
      const sent = recordSubmissions(page);
      await openQuiz(page, s);
      await snapSettled(page, 'quiz-intro-1');
      await takeTest(page, s, picks);

      await promptDialog(page).getByText('تم الانتهاء من الإختبار بنجاح').waitFor();
      // Once the prompt has come to rest, no second one follows it.
      await animationsFinished(page);
      expect(await promptDialog(page).count()).toBe(1);
      // takeTest saw (index % 5) + 1 bars on the last page, so five here fits a page count,
      // introductions included, that is a multiple of five.
      expect(await top(page).locator('.quiz-bar--lit').count()).toBe(5);
      // Without a session the answers stay in the app; the single submission is expected only
      // after the sign-up below.
      expect(sent).toHaveLength(0);
      await snapSettled(page, 'quiz-prompt');

      await promptDialog(page).getByText('تسجيل', { exact: true }).click();
      await top(page).getByText('ليس لديك حساب ؟ سجل الان', { exact: true }).click();
      const email = uniqueEmail('quiz-signup');
      await top(page).getByLabel('البريد الالكترونى').fill(email);
      await top(page).getByLabel('كلمه المرور').fill('secret-123');
      await top(page).getByText('تسجيل', { exact: true }).click();

      // The longer timeout covers the registration and the scoring that follows it, with no
      // further click in between.
      await top(page).getByText('النتيجـــة', { exact: true }).waitFor({ timeout: 20_000 });
      await top(page).locator('.details-title-card').getByText('المحلِّل', { exact: true }).waitFor();
      // Two pages are home and the result: neither the quiz nor the sign-in screens remain, so one
      // step back reaches home.
      await waitForStack(page, 2);
      expect(await promptDialog(page).count()).toBe(0);
      expect(sent).toHaveLength(1);
      // The account was made inside the page, so its token can only be read from the app's stored
      // session. If nothing is stored, the empty object has no data and the token lookup below
      // throws.
      const session = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('CapacitorStorage.CACHED_USER_DATA'))) ??
          '{}',
      ) as Partial<RegisterAnswer>;
      expectSubmission(sent[0]!, picks, session.data!.token!);
      await snapSettled(page, 'result');
      await expectResultLayout(page);

      // A trait opens its own details.
      const firstTrait = top(page).getByTestId('result-trait').first();
      // Read before the click, since the same title has to appear on the details page.
      const traitTitle = (await firstTrait.textContent())!;
      await firstTrait.click();
      await waitForStack(page, 3);
      await top(page).getByText('تفاصيل الشخصية', { exact: true }).waitFor();
      await top(page).getByText(traitTitle, { exact: true }).waitFor();
      // count does not wait, so this check comes after the title has shown that the details are
      // loaded.
      expect(await top(page).getByTestId('progress-overlay').count()).toBe(0);
      await snapSettled(page, 'trait-details');

      await top(page).getByTestId('back-button').click();
      await waitForStack(page, 2);
      await top(page).getByTestId('back-button').click();
      await waitForStack(page, 1);
      await top(page).getByText('بدء الاختبار', { exact: true }).waitFor();
      expect(errors).toEqual([]);
    },
    150_000,
  );

  it.concurrent(
    'signed in: the result opens on top of the finished quiz',
    async () => {
      const s = await stages();
      const picks = answersFor(s, 'companion');
      const user = await registerUser('quiz-in');
      const { page, errors } = await browser.open('/', user);
      const sent = recordSubmissions(page);
      await openQuiz(page, s);
      await takeTest(page, s, picks);

      await top(page).getByText('النتيجـــة', { exact: true }).waitFor({ timeout: 20_000 });
      await top(page).locator('.details-title-card').getByText('الودود', { exact: true }).waitFor();
      // Here the quiz stays under the result, giving three pages where the signed-out path ends
      // with two.
      await waitForStack(page, 3);
      expect(await promptDialog(page).count()).toBe(0);
      expect(sent).toHaveLength(1);
      expectSubmission(sent[0]!, picks, user.session.data.token);

      await top(page).getByTestId('back-button').click();
      await waitForStack(page, 2);
      await top(page).getByText(s.stage_2.at(-1)!.question, { exact: true }).waitFor();
      expect(await top(page).locator('.quiz-bar--lit').count()).toBe(5);
      expect(errors).toEqual([]);
    },
    150_000,
  );

  it.concurrent(
    'a type already bought: its details with the paid items, each opening its own details',
    async () => {
      const s = await stages();
      const picks = answersFor(s, 'organizer');
      const user = await registerUser('quiz-bought');
      // The purchase must exist before the answers are scored, as it decides whether the outcome
      // is the details page or the result.
      await admin('grant', user.email, 'organizer');
      const { page, errors } = await browser.open('/', user);
      const detailsCalls: string[] = [];
      page.on('request', (r) => {
        // A call without a token is kept as an empty string, so it still counts and fails the
        // comparison below, which wants exactly one call with this user's token.
        if (/\/char\/\d+$/.test(r.url())) detailsCalls.push(r.headers()['token'] ?? '');
      });
      await openQuiz(page, s);
      await takeTest(page, s, picks);

      await top(page).getByText('تفاصيل الشخصية', { exact: true }).waitFor({ timeout: 20_000 });
      await top(page).locator('.details-title-card').getByText('المنظِّم', { exact: true }).waitFor();
      await waitForStack(page, 3);
      const items = top(page).getByTestId('details-item');
      // The count below is taken once, so the first item has to be on the page before it.
      await items.first().waitFor();
      expect(await items.count()).toBeGreaterThan(1);
      expect(await top(page).getByTestId('progress-overlay').count()).toBe(0);
      expect(detailsCalls).toEqual([user.session.data.token]);
      await snapSettled(page, 'character-details');

      const second = items.nth(1);
      const title = (await second.textContent())!;
      await second.click();
      await waitForStack(page, 4);
      await top(page).getByTestId('line-details').getByText(title, { exact: true }).waitFor();
      await snapSettled(page, 'paid-item-details');

      await top(page).getByTestId('back-button').click();
      await waitForStack(page, 3);
      await top(page).getByTestId('back-button').click();
      await waitForStack(page, 2);
      expect(await top(page).locator('.quiz-bar--lit').count()).toBe(5);
      expect(errors).toEqual([]);
    },
    150_000,
  );
});
