/*
 * Checks that progress in a quiz survives closing the app and is offered again on the next start.
 * Each call to open acts as a restart: it builds a new preferences store over the same fake
 * device, registers it, and creates a new view model with a fake repository. Tests walk some pages
 * with act, open a second time, then resume, start over or submit. The device is the state shared
 * between the two runs, so a check on it shows what was really kept or removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../src/core/di/sl';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
} from '../../../src/core/platform/preferences';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { Answer, QuizModel, Stage1 } from '../../../src/features/QuizPage/QuizModel';
import type { QuizRepo } from '../../../src/features/QuizPage/QuizRepo';
import { QuizViewModel } from '../../../src/features/QuizPage/QuizViewMode';
import { QUIZ_PROGRESS } from '../../../src/features/QuizPage/quizProgress';
import { ResultModel } from '../../../src/features/Result/ResultModel';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';

const q = (text: string) =>
  new Stage1(
    [0, 1, 2].map((i) => new Answer(`t${i}`, `${text}-${i}`)),
    text,
  );

// Pages: intro-1, a1, a2, intro-2, b1, b2.
const quiz = (first = 'a1') =>
  new QuizModel({
    stage_1: [q(first), q('a2')],
    stage_2: [q('b1'), q('b2')],
    stage_1_desc: 'intro-1',
    stage_2_desc: 'intro-2',
  });

/**
 * Replaced before each test, but kept across the open calls within one test; that is what carries
 * progress from one run to the next.
 */
let device: FakeDeviceStore;

/** A store kept on the "device", opened again as a restarted app would. */
async function reopenStore() {
  const store = await CachedPreferencesStore.open(device);
  // The reset drops the store of the previous run, so that the new one is resolved. The view model
  // is not handed a store, so this has to happen before it is built.
  sl.reset();
  sl.registerLazySingleton(PreferencesStoreToken, () => store);
}

/**
 * Without a result sendAnswers resolves to undefined, which the tests below use as a failed
 * submission.
 */
async function open(model: QuizModel = quiz(), result?: ResultModel) {
  await reopenStore();
  const repo = {
    getQuestions: vi.fn(async () => model),
    sendAnswers: vi.fn(async () => result),
  };
  const vm = new QuizViewModel(repo as unknown as QuizRepo);
  // No time passes, but pending promises settle, so the questions are loaded before the caller
  // looks at the view model.
  await vi.advanceTimersByTimeAsync(0);
  return { vm, repo };
}

/** One user action, then the one-second switch and the store's writes. */
async function act(vm: QuizViewModel, choice?: number) {
  // Compared with undefined because 0 is a valid choice.
  if (choice === undefined) vm.addAnswers();
  else vm.addAnswers(vm.currentQuestionCount, choice);
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Pointer, question, stage, step and answers, in that order. The map becomes a plain object so
 * that it can be compared with the literals in the table.
 */
const page = (vm: QuizViewModel) => [
  vm.currentPointer,
  vm.currentQuestion,
  vm.currentStage,
  vm.step,
  Object.fromEntries(vm.answersMap),
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  device = new FakeDeviceStore();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resuming a test after the app was closed', () => {
  // In the last row five actions lead from page 0 to page 5. The step goes 1, 2, 3, 4, 5 and wraps
  // to 1. The answer to b1 is stored as q3, since introductions take no question number.
  it.each([
    // [actions before closing, the page continued on]
    ['on stage one', [undefined, 2], [2, 'a2', 1, 3, { q1: 2 }]],
    ['on the second introduction', [undefined, 2, 0], [3, 'intro-2', 2, 4, { q1: 2, q2: 0 }]],
    [
      'on the last question',
      [undefined, 2, 0, undefined, 1],
      [5, 'b2', 2, 1, { q1: 2, q2: 0, q3: 1 }],
    ],
  ] as const)('%s: continue lands on the next unanswered page', async (_l, actions, expected) => {
    const first = await open();
    expect(first.vm.resumeOffer).toBeUndefined();
    for (const a of actions) await act(first.vm, a);
    const walked = page(first.vm);

    const { vm } = await open();
    expect(vm.resumeOffer).toBeDefined();
    // The first introduction stays on display until the person chooses.
    expect(page(vm)).toEqual([0, 'intro-1', 1, 1, {}]);
    vm.resume();
    expect(page(vm)).toEqual(expected);
    expect(page(vm)).toEqual(walked);
    expect(vm.resumeOffer).toBeUndefined();

    // The rest of the test goes on from there and ends as usual.
    const ended = vi.fn();
    vm.finished.addListener(() => ended(vm.finished.value.getContentIfNotHandled()));
    // The last action moves the pointer past the final index, which ends the loop. Undefined
    // answers mark an introduction, which needs a start press instead of a choice.
    while (vm.currentPointer < vm.questions.length) {
      await act(vm, vm.currentAnswers === undefined ? undefined : 0);
    }
    expect(ended).toHaveBeenCalledWith(true);
    expect(vm.answersMap.size).toBe(4);
  });

  it('a finished test left at the sign-in prompt announces its end again', async () => {
    const first = await open();
    // Six actions for six pages, so the kept progress already stands at the end.
    for (const a of [undefined, 0, 1, undefined, 2, 0]) await act(first.vm, a);
    const { vm } = await open();
    const ended = vi.fn();
    // Added before resume, because the end is announced during that call.
    vm.finished.addListener(() => ended(vm.finished.value.getContentIfNotHandled()));
    vm.resume();
    expect(ended).toHaveBeenCalledWith(true);
    expect([vm.currentQuestion, vm.step]).toEqual(['b2', 5]);
    expect(Object.fromEntries(vm.answersMap)).toEqual({ q1: 0, q2: 1, q3: 2, q4: 0 });
  });

  it('starting again drops the kept answers', async () => {
    const first = await open();
    await act(first.vm);
    await act(first.vm, 1);
    const { vm } = await open();
    vm.startOver();
    expect(page(vm)).toEqual([0, 'intro-1', 1, 1, {}]);
    // Lets the removal reach the device before the next open reads it.
    await vi.advanceTimersByTimeAsync(0);
    expect((await open()).vm.resumeOffer).toBeUndefined();
  });

  it('answers kept for another question set are dropped without a word', async () => {
    const first = await open();
    await act(first.vm);
    await act(first.vm, 1);
    // The number of questions is the same; one changed text is enough to make the kept answers
    // unusable.
    const { vm } = await open(quiz('a1 changed'));
    expect(vm.resumeOffer).toBeUndefined();
    expect(await device.get(QUIZ_PROGRESS)).toBeUndefined();
  });

  it('a successful submission removes them; a failed one keeps them', async () => {
    const failing = await open();
    for (const a of [undefined, 0, 1, undefined, 2, 0]) await act(failing.vm, a);
    await failing.vm.sendAnswers();
    expect(await device.get(QUIZ_PROGRESS)).toBeDefined();

    const scored = await open(quiz(), new ResultModel({ char_name: 'x' }));
    // A new view model starts with no answers, so they must be taken over before they are sent.
    scored.vm.resume();
    await scored.vm.sendAnswers();
    await vi.advanceTimersByTimeAsync(0);
    expect(await device.get(QUIZ_PROGRESS)).toBeUndefined();
  });

  it('signing out clears them with the rest of the store', async () => {
    const first = await open();
    await act(first.vm);
    await act(first.vm, 1);
    await SharedPreference.clearSharedPrefrence();
    // This open builds a fresh store from the device, so the absent offer shows that clearing went
    // beyond the values held in memory.
    expect((await open()).vm.resumeOffer).toBeUndefined();
  });

  it('an unreadable entry is dropped and the test starts from its beginning', async () => {
    // Truncated JSON, written straight to the device before the store is opened so that it is
    // there at start-up.
    await device.set(QUIZ_PROGRESS, '{"set":1');
    const { vm } = await open();
    expect(vm.resumeOffer).toBeUndefined();
    expect(await device.get(QUIZ_PROGRESS)).toBeUndefined();
  });
});
