/*
 * Drives the quiz screen as a user would, from the first introduction to the result, against a
 * fake backend and a fake clock. A test first registers a preferences store, signed in or out,
 * then opens the quiz above another page and moves on by pressing choices and letting fake time
 * pass. The checks read the top page, the depth of the page stack, the open dialogs and the
 * recorded requests. Time stands still unless a test moves it, so a wait has to go through the
 * helpers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, within } from '@testing-library/react';
import type { AppNavigator } from '../../../src/core/navigation/AppNavigator';
import { platform } from '../../../src/core/platform/platform';
import { openQuizView } from '../../../src/features/QuizPage/QuizView';
import type { FakeSystemBack, FakeToast } from '../../fakes/fakePlatform';
import { fakeBackend, type Route } from '../../fakes/fakeBackend';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { openStore, SESSION_TOKEN } from './session';

// The sign-in screen is another feature: a stand-in that signs in at a press.
vi.mock('../../../src/features/LoginWithSocials/presentation/pages/LoginPage', () => ({
  LoginPage: (props: { afterSignIn?: () => void }) => (
    <div>
      <h1>تسجيل الدخول</h1>
      <button type="button" onClick={() => props.afterSignIn?.()}>
        signed-in
      </button>
    </div>
  ),
}));

const choice = (text: string) => ({ char_answer: 'x', the_answer: text });
/**
 * Three questions and two introductions give five pages, one for each of the five bars, so the
 * last question is the page on which all bars are lit.
 */
const stages = {
  stage_1: [
    { question: 'س1', answers: [choice('أ1'), choice('ب1'), choice('ج1')] },
    { question: 'س2', answers: [choice('أ2'), choice('ب2')] },
  ],
  stage_2: [{ question: 'س3', answers: [choice('أ3'), choice('ب3')] }],
  stage_1_desc: 'مقدمة المرحلة الأولى',
  stage_2_desc: 'مقدمة المرحلة الثانية',
};
/**
 * Has no id, which leads to the result screen; the test for a stored character adds id 7 to it and
 * gets that character's details instead.
 */
const result = {
  char_name: 'المنظِّم',
  char_desc: '<p>وصف</p>',
  char_list: [{ title: 'الدقة', desc: '<p>د</p>' }],
};

/**
 * Looks up the top page anew at each call, so the same expression reads the quiz, then the sign-in
 * page, then the result as the stack changes.
 */
const page = () => within(topPage());
const screen = () => within(document.body);
const litBars = () =>
  [...topPage().querySelectorAll('.quiz-bar')].map((b) => b.classList.contains('quiz-bar--lit'));

/**
 * Advances the clock inside act, so React has applied the state changes of timers and promises
 * before the next check reads the page.
 */
async function tick(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** waitFor under fake timers: lets time pass in small steps until the check holds. Every clock
 *  the screen uses (timeouts, animation frames, Date) is fake, so the steps count in its time. */
async function until<T>(check: () => T, steps = 200): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return check();
    } catch (error) {
      // The check runs once before any wait and then after each step; with 200 steps of 10 ms, one
      // that keeps failing gives up after 2000 ms and its own last error is thrown.
      if (i >= steps) throw error;
      await tick(10);
    }
  }
}

/** Home beneath, then the quiz opened as the home screen opens it. */
async function openQuiz(routes: Record<string, Route>) {
  const backend = fakeBackend({ stages: { body: JSON.stringify(stages) }, ...routes });
  const navigator: AppNavigator = await renderApp(<p>الصفحة الرئيسية</p>);
  await act(async () => void openQuizView(navigator));
  // Waits for the default introduction, so the questions are loaded when a test starts to press.
  // Questions passed in routes must therefore keep this stage_1_desc, or the wait runs out.
  await until(() => expect(page().getByText('مقدمة المرحلة الأولى')).toBeTruthy());
  return { backend, navigator };
}

async function pressStart() {
  fireEvent.click(page().getByText('بدء الاختبار'));
  // Two seconds cover the one-second switch to the next page; a press made before it is over would
  // be ignored.
  await tick(2000);
}

/**
 * With settle false the clock stays where it is, which leaves the caller to wait for whatever the
 * last answer sets off.
 */
async function pick(text: string, settle = true) {
  fireEvent.click(page().getByRole('radio', { name: text }));
  if (settle) await tick(2000);
}

/** Start, two answers, start, and the last answer (which ends the test). */
async function takeTest() {
  // The chosen positions are 2, 0 and 1, counted from zero within each question, and are what the
  // sent body is checked against.
  await pressStart();
  await pick('ج1');
  await pick('أ2');
  await pressStart();
  await pick('ب3', false);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Ionic's render queue waits on an animation frame it has asked for: give it the frames still
  // due, or the next test's screen never renders.
  await act(() => vi.runOnlyPendingTimersAsync());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('quiz screen pages', () => {
  it('shows an introduction with its start button, then questions with their choices', async () => {
    await openStore(false);
    await openQuiz({});
    expect(page().getByText('الاختبـــارات')).toBeTruthy();
    expect(page().getByText('اختبار Mirvale للاستاذة Dorsel')).toBeTruthy();
    expect(page().getByTestId('quiz-stage').textContent).toBe('المرحله الاولي');
    expect(page().queryAllByRole('radio')).toHaveLength(0);
    expect(litBars()).toEqual([true, false, false, false, false]);

    await pressStart();
    expect(page().getByText('س1')).toBeTruthy();
    expect(page().queryByText('بدء الاختبار')).toBeNull();
    expect(
      page()
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['أ1', 'ب1', 'ج1']);
    expect(litBars()).toEqual([true, true, false, false, false]);

    // Only the radio mark takes the choice; the row's text does not react.
    fireEvent.click(page().getByText('ب1'));
    // Longer than a page switch takes, so a press wrongly taken as a choice would have shown the
    // second question by now.
    await tick(2000);
    expect(page().getByText('س1')).toBeTruthy();
    expect(page().getByRole('radio', { name: 'ب1' }).getAttribute('aria-checked')).toBe('false');

    // Chosen at once; the page stays for a second, then the next one comes.
    fireEvent.click(page().getByRole('radio', { name: 'ب1' }));
    expect(page().getByRole('radio', { name: 'ب1' }).getAttribute('aria-checked')).toBe('true');
    // A second choice during the switch is ignored.
    fireEvent.click(page().getByRole('radio', { name: 'أ1' }));
    expect(page().getByRole('radio', { name: 'أ1' }).getAttribute('aria-checked')).toBe('false');
    // The presses cost no fake time, so 999 ms after the accepted choice the old page must still
    // stand, and 1 ms more brings the next.
    await tick(999);
    expect(page().getByText('س1')).toBeTruthy();
    await tick(1);
    expect(page().getByText('س2')).toBeTruthy();
    await tick(1000);
    // The mark belongs to the question just left: position 1 was chosen there, and the choices of
    // the new question must start unmarked.
    expect(
      page()
        .getAllByRole('radio')
        .every((r) => r.getAttribute('aria-checked') === 'false'),
    ).toBe(true);

    await pick('ب2');
    expect(page().getByText('مقدمة المرحلة الثانية')).toBeTruthy();
    expect(page().getByTestId('quiz-stage').textContent).toBe('المرحله الثانيه');
    await pressStart();
    expect(page().getByText('س3')).toBeTruthy();
    expect(page().getByTestId('quiz-stage').textContent).toBe('المرحله الثانيه');
    expect(litBars()).toEqual([true, true, true, true, true]);
  });

  it('a choice that came without a text is not marked before it is taken, and can be taken', async () => {
    await openStore(false);
    const [, second] = stages.stage_1;
    // The first choice has no the_answer, so its text is undefined, just like a selection not yet
    // made; comparing the two would mark it too early.
    const untitled = {
      ...stages,
      stage_1: [{ question: 'س1', answers: [{ char_answer: 'x' }, choice('ب1')] }, second],
    };
    await openQuiz({ stages: { body: JSON.stringify(untitled) } });
    await pressStart();
    const radios = page().getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    fireEvent.click(radios[0]!);
    await tick(2000);
    expect(page().getByText('س2')).toBeTruthy();
  });

  it('clears the overlay after the questions fail to load and can still be left', async () => {
    await openStore(false);
    // Sets up the screen by hand, because openQuiz waits for an introduction that never comes when
    // the load fails.
    fakeBackend({ stages: { status: 500, body: '{"message":"خطأ"}' } });
    const navigator = await renderApp(<p>الصفحة الرئيسية</p>);
    await act(async () => void openQuizView(navigator));
    await until(() => expect(stackPages()).toHaveLength(2));
    await tick(0);
    expect(page().queryByTestId('progress-overlay')).toBeNull();
    fireEvent.click(page().getByTestId('back-button'));
    await until(() => expect(stackPages()).toHaveLength(1));
  });
});

describe('the end of the test', () => {
  it('signed out: prompts once, then sign-in replaces the quiz and the result replaces sign-in', async () => {
    await openStore(false);
    const { backend } = await openQuiz({ check_quiz: { body: JSON.stringify(result) } });
    await takeTest();
    await tick(0);
    // Ionic gives a modal that is not showing the class overlay-hidden, so the selector counts
    // open dialogs rather than elements.
    const dialogs = () => document.querySelectorAll('ion-modal.login-dialog:not(.overlay-hidden)');
    await until(() => expect(dialogs()).toHaveLength(1));
    const dialog = within(dialogs()[0] as HTMLElement);
    expect(dialog.getByText('تم الانتهاء من الإختبار بنجاح')).toBeTruthy();
    expect(dialog.getByText('لمشاهدة النتيجة قم بالتسجيل من هنا')).toBeTruthy();
    expect(litBars()).toEqual([true, true, true, true, true]);
    expect(backend.requests.filter((r) => r.url.endsWith('check_quiz'))).toHaveLength(0);

    fireEvent.click(dialog.getByText('تسجيل'));
    await until(() => expect(page().getByText('signed-in')).toBeTruthy());
    await until(() => expect(stackPages()).toHaveLength(2));
    expect(dialogs()).toHaveLength(0);

    await openStore(true);
    fireEvent.click(page().getByText('signed-in'));
    await until(() => expect(page().getByText('المنظِّم')).toBeTruthy());
    await until(() => expect(stackPages()).toHaveLength(2));
    const sent = backend.requests.find((r) => r.url.endsWith('check_quiz'));
    expect(sent?.body).toBe('{"q1":2,"q2":0,"q3":1}');
    expect(sent?.headers.token).toBe(SESSION_TOKEN);

    // Back from the result reaches home directly, as neither the quiz nor the sign-in page is left
    // beneath it.
    fireEvent.click(page().getByTestId('back-button'));
    await until(() => expect(page().getByText('الصفحة الرئيسية')).toBeTruthy());
  });

  it('signed out: the prompt closed by back comes again when another last choice is taken', async () => {
    await openStore(false);
    await openQuiz({});
    await takeTest();
    const dialogs = () => document.querySelectorAll('ion-modal.login-dialog:not(.overlay-hidden)');
    await until(() => expect(dialogs()).toHaveLength(1));
    (platform.systemBack as FakeSystemBack).press();
    await until(() => expect(dialogs()).toHaveLength(0));
    expect(stackPages()).toHaveLength(2);
    expect(page().getByRole('radio', { name: 'ب3' }).getAttribute('aria-checked')).toBe('true');

    // The last page still takes choices after the test has ended, and a new one ends it again.
    fireEvent.click(page().getByRole('radio', { name: 'أ3' }));
    await until(() => expect(dialogs()).toHaveLength(1));
  });

  it('signed in with a stored character: its details open on top of the finished quiz', async () => {
    await openStore(true);
    const { backend } = await openQuiz({
      check_quiz: { body: JSON.stringify({ ...result, id: 7 }) },
      'char/7': { body: JSON.stringify({ char_title: 'المنظِّم', desc_paid: '<p>كامل</p>' }) },
    });
    await takeTest();
    await until(() => expect(page().getByText('كامل')).toBeTruthy());
    await until(() => expect(stackPages()).toHaveLength(3));
    expect(document.querySelector('ion-modal.login-dialog:not(.overlay-hidden)')).toBeNull();
    expect(backend.requests.map((r) => r.url.split('/v1/')[1])).toEqual([
      'stages',
      'check_quiz',
      'char/7',
    ]);

    fireEvent.click(page().getByTestId('back-button'));
    await until(() => expect(stackPages()).toHaveLength(2));
    expect(page().getByText('س3')).toBeTruthy();
    expect(litBars()).toEqual([true, true, true, true, true]);
  });

  it('signed in: a result without id opens the result screen; a refused one opens nothing', async () => {
    await openStore(true);
    const { backend } = await openQuiz({ check_quiz: { body: JSON.stringify(result) } });
    await takeTest();
    await until(() => expect(page().getByText('النتيجـــة')).toBeTruthy());
    expect(page().getByText('الدقة')).toBeTruthy();
    await until(() => expect(stackPages()).toHaveLength(3));

    fireEvent.click(page().getByTestId('back-button'));
    await until(() => expect(stackPages()).toHaveLength(2));
    // Another choice on the last page ends the test again; this time the call is refused.
    backend.routes.check_quiz = { status: 400, body: '{"message":"مرفوض"}' };
    fireEvent.click(page().getByRole('radio', { name: 'أ3' }));
    // Waits for the second request first; otherwise the overlay check below could pass before the
    // call had even begun.
    await until(() =>
      expect(backend.requests.filter((r) => r.url.endsWith('check_quiz'))).toHaveLength(2),
    );
    await until(() => expect(page().queryByTestId('progress-overlay')).toBeNull());
    expect(stackPages()).toHaveLength(2);
  });

  it('answers to questions changed meanwhile: a fresh test with the new questions, and the message', async () => {
    await openStore(true);
    const message = 'تغيّرت أسئلة الاختبار منذ بدأته، فأعد الاختبار من جديد لتظهر نتيجتك';
    const { backend } = await openQuiz({
      check_quiz: { status: 409, body: JSON.stringify({ message, code: 'questions_changed' }) },
    });
    const renewed = { ...stages, stage_1_desc: 'مقدمة جديدة' };
    // Changed only after the quiz is open, so the first load gives the old questions and the
    // reload after the 409 gives the new ones.
    backend.routes.stages = { body: JSON.stringify(renewed) };
    await takeTest();
    const dialog = await until(() => within(screen().getByTestId('retake-dialog')));
    expect(dialog.getByText(message)).toBeTruthy();
    // The dialog says it; no toast says it first.
    expect((platform.toast as FakeToast).texts).not.toContain(message);
    // The new questions are already loaded under the open dialog; its button only closes it, which
    // is why the request list below ends with a single reload.
    await until(() => expect(page().getByText('مقدمة جديدة')).toBeTruthy());
    expect(stackPages()).toHaveLength(2);

    fireEvent.click(dialog.getByText('إعادة الاختبار'));
    await until(() =>
      expect(document.querySelector('ion-modal.retake-dialog:not(.overlay-hidden)')).toBeNull(),
    );
    expect(page().getByText('بدء الاختبار')).toBeTruthy();
    expect(litBars()).toEqual([true, false, false, false, false]);
    expect(backend.requests.map((r) => r.url.split('/v1/')[1])).toEqual([
      'stages',
      'check_quiz',
      'stages',
    ]);
  });

  it('another refusal with 409 is only the server’s message', async () => {
    await openStore(true);
    // The status is the same but the code questions_changed is absent, so the refusal takes the
    // ordinary path: a toast with the message, no dialog, and the quiz left open.
    await openQuiz({ check_quiz: { status: 409, body: '{"message":"سبق إرسال هذه الإجابات"}' } });
    await takeTest();
    await until(() =>
      expect((platform.toast as FakeToast).texts).toContain('سبق إرسال هذه الإجابات'),
    );
    expect(document.querySelector('[data-testid="retake-dialog"]')).toBeNull();
    expect(stackPages()).toHaveLength(2);
  });
});
