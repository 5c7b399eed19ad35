import { LOGINMODEL } from '../../core/constant';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import type { ResultModel } from '../Result/ResultModel';
import { openOutcome } from './openOutcome';
import { QuestionsChanged } from './QuizRepo';
import type { QuizViewModel } from './QuizViewMode';

/** Puts a fresh quiz (the current questions) in place of the page on display, with `message`. */
export type Retake = (navigator: AppNavigator, message: string) => Promise<void>;

/** What the end of the test needs from the quiz screen. */
export interface EndOfTestHost {
  readonly navigator: AppNavigator;
  /** Shows the sign-in prompt; resolves once it has closed, whichever way. */
  showLoginDialog(viewModel: QuizViewModel): Promise<void>;
  readonly retake: Retake;
}

/** What a submission leads to: the outcome, the test again, or (no outcome) nothing. */
async function afterSending(
  navigator: AppNavigator,
  sent: ResultModel | QuestionsChanged | undefined,
  how: 'push' | 'replace',
  retake: Retake,
): Promise<void> {
  if (sent instanceof QuestionsChanged) await retake(navigator, sent.message);
  else if (sent) await openOutcome(navigator, sent, how);
}

/**
 * The test is over: someone signed in has the answers sent and the outcome put on top of the
 * quiz; anyone else is asked to sign in first (the prompt then leads to `afterSignInAction`).
 */
export async function endOfTest(viewModel: QuizViewModel, host: EndOfTestHost): Promise<void> {
  if (LOGINMODEL.value === undefined) {
    await host.showLoginDialog(viewModel);
    return;
  }
  // No outcome: the client has shown its message, the finished quiz stays. Answers to questions
  // that changed meanwhile cannot be scored: the test starts again with the new ones.
  await afterSending(host.navigator, await viewModel.sendAnswers(), 'push', host.retake);
}

/**
 * After signing in from the prompt: submit with the same view model (it outlives the quiz
 * screen) and put the outcome (or the test again) in place of the sign-in screen. No outcome
 * keeps sign-in.
 */
export function afterSignInAction(
  navigator: AppNavigator,
  viewModel: QuizViewModel,
  retake: Retake,
): () => void {
  return () => {
    // Nothing awaits a sign-in's follow-up: a failure to show the outcome is logged here.
    viewModel
      .sendAnswers()
      .then((sent) => afterSending(navigator, sent, 'replace', retake))
      .catch((error: unknown) => console.warn('the outcome could not be shown:', error));
  };
}
