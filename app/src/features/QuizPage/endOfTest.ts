import { LOGINMODEL } from '../../core/constant';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { openOutcome } from './openOutcome';
import type { QuizViewModel } from './QuizViewMode';

/** What the end of the test needs from the quiz screen. */
export interface EndOfTestHost {
  readonly navigator: AppNavigator;
  /** Shows the sign-in prompt; resolves once it has closed, whichever way. */
  showLoginDialog(viewModel: QuizViewModel): Promise<void>;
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
  const result = await viewModel.sendAnswers();
  // No outcome: the client has shown its message, the finished quiz stays.
  if (result) await openOutcome(host.navigator, result, 'push');
}

/**
 * After signing in from the prompt: submit with the same view model (it outlives the quiz
 * screen) and put the outcome in place of the sign-in screen. No outcome keeps sign-in.
 */
export function afterSignInAction(navigator: AppNavigator, viewModel: QuizViewModel): () => void {
  return () => {
    void (async () => {
      const result = await viewModel.sendAnswers();
      if (result) await openOutcome(navigator, result, 'replace');
    })();
  };
}
