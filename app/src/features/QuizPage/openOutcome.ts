import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { characterDetailsPage } from '../CharacterDetails/CharacterDetailsView';
import type { ResultModel } from '../Result/ResultModel';
import { resultPage } from '../Result/ResultView';

/**
 * Shows the outcome of a submission: the stored character's details when the result names
 * one, the result screen otherwise. On top of the quiz, or in place of the sign-in screen.
 */
export function openOutcome(
  navigator: AppNavigator,
  result: ResultModel,
  how: 'push' | 'replace',
): Promise<void> {
  const page = result.id !== undefined ? characterDetailsPage(result.id) : resultPage(result);
  return how === 'push' ? navigator.push(page) : navigator.replace(page);
}
