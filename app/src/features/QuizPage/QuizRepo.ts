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

export class QuizRepo {
  constructor(readonly network: Network = new Network()) {}

  /** Both stages' questions, or nothing for any status but 200. */
  async getQuestions(): Promise<QuizModel | undefined> {
    const response = await this.network.getData('stages');
    if (response.statusCode !== 200) return undefined;
    return QuizModel.fromJson(decodeJson('QuizModel', response.body));
  }

  /** Submits the answers for the signed-in user; fails when nobody is signed in. */
  async sendAnswers(answers: AnswersMap): Promise<ResultModel | undefined> {
    const session = SharedPreference.heldLoginModel();
    const text = encodeAnswers(answers);
    const response = await this.network.postData(text, 'check_quiz', session.token);
    console.debug('answers sent:', text);
    if (response.statusCode !== 200) {
      console.debug('check_quiz answered', response.statusCode, response.body);
      return undefined;
    }
    return ResultModel.fromJson(decodeJson('ResultModel', response.body));
  }
}
