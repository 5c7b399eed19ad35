import type { CheckQuizText } from '@mirvale/contract';
import { decodeJson } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { ResultModel } from '../Result/ResultModel';
import { QuizModel } from './QuizModel';

/** The recorded answers: "q" + question number → index of the choice taken, in order asked. */
export type AnswersMap = ReadonlyMap<string, number>;

/** Compact JSON text of the answers, members in the order they were recorded. */
export function encodeAnswers(answers: AnswersMap): string {
  // "q…" keys are never array-index-like, so a plain object keeps their insertion order.
  return JSON.stringify(Object.fromEntries(answers) satisfies CheckQuizText);
}

/** check_quiz's refusal of answers given to questions that have changed since. */
export class QuestionsChanged {
  constructor(readonly message: string) {}
}

const QUESTIONS_CHANGED = 'questions_changed';

function questionsChanged(body: string): QuestionsChanged | undefined {
  try {
    const json = JSON.parse(body) as { code?: unknown; message?: unknown };
    if (json.code === QUESTIONS_CHANGED && typeof json.message === 'string') {
      return new QuestionsChanged(json.message);
    }
  } catch {
    // Not JSON: an ordinary refusal.
  }
  return undefined;
}

export class QuizRepo {
  constructor(readonly network: Network = new Network()) {}

  /** Both stages' questions, or nothing for any status but 200. */
  async getQuestions(): Promise<QuizModel | undefined> {
    const response = await this.network.getData('stages');
    if (response.statusCode !== 200) return undefined;
    return QuizModel.fromJson(decodeJson('QuizModel', response.body));
  }

  /**
   * Submits the answers for the signed-in user; fails when nobody is signed in. Answers to a
   * question set that has changed meanwhile give `QuestionsChanged` (no toast: the caller offers
   * the test again).
   */
  async sendAnswers(answers: AnswersMap): Promise<ResultModel | QuestionsChanged | undefined> {
    const session = SharedPreference.heldLoginModel();
    const text = encodeAnswers(answers);
    const response = await this.network.postData(text, 'check_quiz', session.token, [409]);
    console.debug('answers sent:', text);
    if (response.statusCode === 409) {
      const changed = questionsChanged(response.body);
      if (changed) return changed;
      await this.network.errorHandler(response.body);
    }
    if (response.statusCode !== 200) {
      console.debug('check_quiz answered', response.statusCode, response.body);
      return undefined;
    }
    return ResultModel.fromJson(decodeJson('ResultModel', response.body));
  }
}
