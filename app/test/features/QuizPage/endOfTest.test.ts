/*
 * Runs the end of a quiz with no screen: `endOfTest` and `afterSignInAction` get a fake view model
 * whose `sendAnswers` yields a chosen result. That result decides the path: a `ResultModel` must
 * reach the mocked `openOutcome`, a `QuestionsChanged` must reach `retake`, and undefined must
 * reach neither. Whether `endOfTest` sends at all depends on the shared `LOGINMODEL` holder, which
 * a test fills to count as signed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGINMODEL } from '../../../src/core/constant';
import type { AppNavigator } from '../../../src/core/navigation/AppNavigator';
import {
  Data,
  LoginModel,
} from '../../../src/features/LoginWithSocials/data/remote/models/login_model';
import { afterSignInAction, endOfTest } from '../../../src/features/QuizPage/endOfTest';
import { openOutcome } from '../../../src/features/QuizPage/openOutcome';
import { QuestionsChanged } from '../../../src/features/QuizPage/QuizRepo';
import type { QuizViewModel } from '../../../src/features/QuizPage/QuizViewMode';
import { ResultModel } from '../../../src/features/Result/ResultModel';

// Vitest lifts this call above the imports, so `endOfTest` already receives the mock when it
// loads.
vi.mock('../../../src/features/QuizPage/openOutcome', () => ({
  openOutcome: vi.fn(() => Promise.resolve()),
}));

const navigator = {} as AppNavigator;
const outcome = new ResultModel({ id: 3 });

/**
 * Only `sendAnswers` exists on this view model, hence the cast. The mock is also returned on its
 * own so that a test can count its calls.
 */
function quiz(result: ResultModel | QuestionsChanged | undefined) {
  const sendAnswers = vi.fn(() => Promise.resolve(result));
  return { viewModel: { sendAnswers } as unknown as QuizViewModel, sendAnswers };
}

const retake = vi.fn(() => Promise.resolve());
function host() {
  return { navigator, showLoginDialog: vi.fn(() => Promise.resolve()), retake };
}
const changed = new QuestionsChanged('تغيّرت أسئلة الاختبار');

// `openOutcome` and `retake` are shared by the tests, so their recorded calls are dropped here;
// `mockClear` keeps their implementations. `showLoginDialog` is new with each `host()`.
beforeEach(() => {
  vi.mocked(openOutcome).mockClear();
  retake.mockClear();
});

describe('the end of the test, without a screen', () => {
  it('signed in: sends the answers and puts the outcome on top of the quiz', async () => {
    LOGINMODEL.value = new LoginModel(new Data(undefined, undefined, undefined, undefined, 't'));
    const { viewModel, sendAnswers } = quiz(outcome);
    const h = host();
    await endOfTest(viewModel, h);
    expect(sendAnswers).toHaveBeenCalledTimes(1);
    expect(h.showLoginDialog).not.toHaveBeenCalled();
    expect(openOutcome).toHaveBeenCalledWith(navigator, outcome, 'push');
  });

  it('signed in, no outcome: the finished quiz stays', async () => {
    LOGINMODEL.value = new LoginModel(new Data(undefined, undefined, undefined, undefined, 't'));
    const { viewModel } = quiz(undefined);
    await endOfTest(viewModel, host());
    expect(openOutcome).not.toHaveBeenCalled();
  });

  it('signed in, answers to changed questions: the test again, with the message', async () => {
    LOGINMODEL.value = new LoginModel(new Data(undefined, undefined, undefined, undefined, 't'));
    const { viewModel } = quiz(changed);
    await endOfTest(viewModel, host());
    expect(openOutcome).not.toHaveBeenCalled();
    expect(retake).toHaveBeenCalledWith(navigator, 'تغيّرت أسئلة الاختبار');
  });

  // Nothing fills `LOGINMODEL` here: the shared setup empties it before each test, so signed out
  // is the starting state.
  it('signed out: only prompts, and sends nothing', async () => {
    const { viewModel, sendAnswers } = quiz(outcome);
    const h = host();
    await endOfTest(viewModel, h);
    expect(h.showLoginDialog).toHaveBeenCalledWith(viewModel);
    expect(sendAnswers).not.toHaveBeenCalled();
    expect(openOutcome).not.toHaveBeenCalled();
  });

  // The last two columns are the expected numbers of `openOutcome` and `retake` calls.
  it.each([
    ['an outcome replaces the sign-in screen', outcome, 1, 0],
    ['no outcome keeps the sign-in screen', undefined, 0, 0],
    ['changed questions put the test in its place', changed, 0, 1],
  ])('after signing in from the prompt: %s', async (_, result, opened, retaken) => {
    const { viewModel, sendAnswers } = quiz(result);
    afterSignInAction(navigator, viewModel, retake)();
    await vi.waitFor(() => expect(sendAnswers).toHaveBeenCalledTimes(1));
    // The action is started without being awaited, so what follows `sendAnswers` gets a turn
    // before the calls are counted.
    await Promise.resolve();
    expect(vi.mocked(openOutcome).mock.calls).toEqual(
      opened ? [[navigator, outcome, 'replace']] : [],
    );
    expect(retake).toHaveBeenCalledTimes(retaken);
  });
});
