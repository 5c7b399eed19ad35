/*
 * Checks the view model that pages through a two-stage quiz, without a screen and with a fake repo
 * and clock. The constructor starts loading the questions by itself; after that, addAnswers both
 * records a choice and moves on, and past the last page it raises finished instead. Sending is a
 * separate step: the tests call sendAnswers themselves, and after a failure retrySubmission raises
 * finished again. Pages change on a one-second timer, so the clock must advance between two
 * actions that should both count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Answer, QuizModel, Stage1 } from '../../../src/features/QuizPage/QuizModel';
import type { QuizRepo } from '../../../src/features/QuizPage/QuizRepo';
import { QuizViewModel } from '../../../src/features/QuizPage/QuizViewMode';
import { ResultModel } from '../../../src/features/Result/ResultModel';

const q = (text: string, choices = 3) =>
  new Stage1(
    Array.from({ length: choices }, (_, i) => new Answer(`t${i}`, `${text}-${i}`)),
    text,
  );

/**
 * quiz(3, 2) gives seven pages once the view model has added the two introductions: intro-1, a1 to
 * a3, intro-2, b1 and b2.
 */
function quiz(stage1: number, stage2: number): QuizModel {
  return new QuizModel({
    stage_1: Array.from({ length: stage1 }, (_, i) => q(`a${i + 1}`)),
    stage_2: Array.from({ length: stage2 }, (_, i) => q(`b${i + 1}`)),
    stage_1_desc: 'intro-1',
    stage_2_desc: 'intro-2',
  });
}

function fakeRepo(questions: () => Promise<QuizModel | undefined>) {
  return {
    getQuestions: vi.fn(questions),
    sendAnswers: vi.fn(
      async (_answers: ReadonlyMap<string, number>) => undefined as ResultModel | undefined,
    ),
  };
}

/**
 * The wait of 0 ms lets the load begun by the constructor finish. Passing undefined falls back to
 * quiz(3, 2), as default parameters do, so a load that yields nothing cannot be tested through
 * here.
 */
async function ready(model: QuizModel | undefined = quiz(3, 2)) {
  const repo = fakeRepo(async () => model);
  const vm = new QuizViewModel(repo as unknown as QuizRepo);
  await vi.advanceTimersByTimeAsync(0);
  return { vm, repo };
}

/** One user action, then the one-second switch. */
function act(vm: QuizViewModel, choice?: number) {
  // Without a choice this is the start press of an introduction. With one, the question number is
  // read just before the call, since it grows with each recorded answer.
  if (choice === undefined) vm.addAnswers();
  else vm.addAnswers(vm.currentQuestionCount, choice);
  vi.advanceTimersByTime(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('QuizViewModel pages', () => {
  it('builds introduction one, stage one, introduction two, stage two', async () => {
    const { vm } = await ready();
    expect(vm.questions.map((p) => p.question)).toEqual([
      'intro-1',
      'a1',
      'a2',
      'a3',
      'intro-2',
      'b1',
      'b2',
    ]);
    expect(vm.questions[4]?.answers).toBeUndefined();
    expect(vm.firstStage.map((p) => p.question)).toEqual(['intro-1', 'a1', 'a2', 'a3']);
    // Two separate introduction objects for stage one; the questions are shared.
    expect(vm.firstStage[0]).not.toBe(vm.questions[0]);
    expect(vm.firstStage[1]).toBe(vm.questions[1]);
    expect([vm.currentQuestion, vm.currentAnswers, vm.currentStage, vm.step]).toEqual([
      'intro-1',
      undefined,
      1,
      1,
    ]);
    expect(vm.loading.value).toBe(false);
  });

  it('walks the pages with their stage and step, and ends on the seventh call', async () => {
    const { vm } = await ready();
    const finished: (boolean | undefined)[] = [];
    vm.finished.addListener(() => finished.push(vm.finished.value.getContentIfNotHandled()));
    const seen: [string, number, number][] = [];
    const actions = [undefined, 0, 2, 1, undefined, 1, 0];
    const positions: (string | undefined)[] = [];
    const where = () =>
      vm.questionPosition && `${vm.questionPosition.number}/${vm.questionPosition.of}`;
    // Taken once before the first action, so positions ends up with eight entries for seven
    // actions.
    positions.push(where());
    actions.forEach((choice, i) => {
      act(vm, choice);
      if (i < actions.length - 1) seen.push([vm.currentQuestion, vm.currentStage, vm.step]);
      positions.push(where());
    });
    expect(seen).toEqual([
      ['a1', 1, 2],
      ['a2', 1, 3],
      ['a3', 1, 4],
      ['intro-2', 2, 5],
      ['b1', 2, 1],
      ['b2', 2, 2],
    ]);
    // The number within the stage, where the bars wrap and fill up four times in a long test.
    expect(positions).toEqual([undefined, '1/3', '2/3', '3/3', undefined, '1/2', '2/2', '2/2']);
    // Numbering runs on across the stages: b1 follows the three questions of stage one and is q4.
    expect([...vm.answersMap]).toEqual([
      ['q1', 0],
      ['q2', 2],
      ['q3', 1],
      ['q4', 1],
      ['q5', 0],
    ]);
    // The step was 2 on b2 and jumps to 5 at the end, and the pointer is then 7, one past the last
    // page index 6.
    expect(vm.step).toBe(5);
    expect(vm.currentPointer).toBe(7);
    expect(finished).toEqual([true]);
    // The page fields still describe the last page.
    expect(vm.currentQuestion).toBe('b2');
  });

  it('shows the next page only after a second, and ignores actions until then', async () => {
    const { vm } = await ready();
    vm.addAnswers();
    // The pointer moves at once while the page fields wait for the timer, so the two disagree
    // during the switch.
    expect(vm.currentPointer).toBe(1);
    expect(vm.currentQuestion).toBe('intro-1');
    vm.addAnswers(1, 2);
    vm.addAnswers();
    vi.advanceTimersByTime(999);
    expect([vm.currentQuestion, vm.currentPointer, vm.answersMap.size]).toEqual(['intro-1', 1, 0]);
    vi.advanceTimersByTime(1);
    expect(vm.currentQuestion).toBe('a1');
    expect(vm.currentAnswers).toEqual(['a1-0', 'a1-1', 'a1-2']);
    vm.addAnswers(vm.currentQuestionCount, 2);
    expect([...vm.answersMap]).toEqual([['q1', 2]]);
  });

  it('records nothing for start presses and leaves the question count alone', async () => {
    const { vm } = await ready();
    act(vm);
    expect([vm.answersMap.size, vm.currentQuestionCount]).toEqual([0, 1]);
    act(vm, 1);
    act(vm, 1);
    act(vm, 1);
    act(vm);
    expect([vm.answersMap.size, vm.currentQuestionCount]).toEqual([3, 4]);
  });

  it('wraps the step 5 → 1 across many pages and is 5 at the end whatever it was', async () => {
    // Nine pages: an introduction, seven questions and the introduction of the empty second stage,
    // whose start press is the ninth action and ends the quiz.
    const { vm } = await ready(quiz(7, 0));
    const steps: number[] = [];
    for (let i = 0; i < 7; i++) {
      act(vm, i === 0 ? undefined : 0);
      steps.push(vm.step);
    }
    expect(steps).toEqual([2, 3, 4, 5, 1, 2, 3]);
    act(vm, 0);
    act(vm);
    expect(vm.step).toBe(5);
  });

  it('with two empty stages ends after both start presses with no answers', async () => {
    const { vm } = await ready(quiz(0, 0));
    expect(vm.questions.map((p) => p.question)).toEqual(['intro-1', 'intro-2']);
    act(vm);
    expect([vm.currentQuestion, vm.currentStage]).toEqual(['intro-2', 2]);
    // No time passes before the check: the end is announced straight away, unlike a page change.
    vm.addAnswers();
    expect(vm.finished.value.getContentIfNotHandled()).toBe(true);
    expect(vm.answersMap.size).toBe(0);
  });

  it('after the end records nothing more and announces the end again', async () => {
    // The pages are intro-1, a1 and intro-2. The second press brings no choice and records
    // nothing, so the count stays 1 and the choice given on intro-2 is stored as q1 before the
    // quiz ends.
    const { vm } = await ready(quiz(1, 0));
    act(vm);
    act(vm);
    vm.addAnswers(vm.currentQuestionCount, 2);
    const first = vm.finished.value;
    expect(first.getContentIfNotHandled()).toBe(true);
    vm.addAnswers(vm.currentQuestionCount, 0);
    // A new event object each time lets a repeat be noticed although its content, true, is the
    // same.
    expect(vm.finished.value).not.toBe(first);
    expect(vm.finished.value.getContentIfNotHandled()).toBe(true);
    expect([...vm.answersMap]).toEqual([['q1', 2]]);
  });
});

describe('QuizViewModel loading and submitting', () => {
  it.each([
    ['nothing', async () => undefined],
    ['no second stage', async () => new QuizModel({ stage_1: [q('a')], stage_1_desc: 'x' })],
    ['a failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s sets up no page and clears the busy state', async (_case, questions) => {
    // Built by hand to see the busy state before the load is over, and because ready would swap
    // undefined for the default quiz.
    const repo = fakeRepo(questions as () => Promise<QuizModel | undefined>);
    const vm = new QuizViewModel(repo as unknown as QuizRepo);
    expect(vm.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.loading.value).toBe(false);
    expect(vm.questions).toEqual([]);
    // Empty, not undefined: undefined is what an introduction page has.
    expect(vm.currentAnswers).toEqual([]);
  });

  it('stores each outcome; a failed submission keeps the earlier one and clears the busy state', async () => {
    const { vm, repo } = await ready();
    const first = new ResultModel({ char_name: 'أ' });
    repo.sendAnswers.mockResolvedValueOnce(first);
    // Not awaited yet, so the busy state can be read while the call is under way.
    const pending = vm.sendAnswers();
    expect(vm.loading.value).toBe(true);
    await expect(pending).resolves.toBe(first);
    expect([vm.result, vm.loading.value]).toEqual([first, false]);
    expect(repo.sendAnswers).toHaveBeenCalledWith(vm.answersMap);

    repo.sendAnswers.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // A failure resolves to undefined instead of rejecting and leaves the stored result alone,
    // while a successful call that yields undefined, as below, overwrites it.
    await expect(vm.sendAnswers()).resolves.toBeUndefined();
    expect([vm.result, vm.loading.value]).toEqual([first, false]);

    repo.sendAnswers.mockResolvedValueOnce(undefined);
    await vm.sendAnswers();
    expect(vm.result).toBeUndefined();
  });

  it('after a failed last submission sends the same answers again, once per retry', async () => {
    const { vm, repo } = await ready(quiz(1, 1));
    const ends: (boolean | undefined)[] = [];
    vm.finished.addListener(() => ends.push(vm.finished.value.getContentIfNotHandled()));
    for (const choice of [undefined, 2, undefined, 1]) act(vm, choice);
    expect(ends).toEqual([true]);
    // Nothing to retry before a submission has failed.
    vm.retrySubmission();
    expect(ends).toEqual([true]);

    repo.sendAnswers.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await vm.sendAnswers();
    expect(vm.sendFailed).toBe(true);
    // The first retry clears sendFailed and raises finished; the second finds nothing failed and
    // does nothing, so a double press leads to one new submission.
    vm.retrySubmission();
    vm.retrySubmission();
    expect(ends).toEqual([true, true]);
    expect(vm.sendFailed).toBe(false);

    const result = new ResultModel({ char_name: 'أ' });
    repo.sendAnswers.mockResolvedValueOnce(result);
    await expect(vm.sendAnswers()).resolves.toBe(result);
    expect(vm.sendFailed).toBe(false);
    expect(repo.sendAnswers.mock.calls.map(([answers]) => [...answers])).toEqual([
      [
        ['q1', 2],
        ['q2', 1],
      ],
      [
        ['q1', 2],
        ['q2', 1],
      ],
    ]);
  });
});
