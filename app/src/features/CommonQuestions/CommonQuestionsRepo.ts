import { Network } from '../../core/Network/network';
import { CommonQuestionsModel } from './CommonQuestionsModel';

export class CommonQuestionsRepo {
  readonly network = new Network();

  /** The questions in the server's order, or nothing for any status but 200. */
  getQuestions(): Promise<CommonQuestionsModel[] | undefined> {
    // Public content: no token, also for a signed-in user.
    return this.network.getRecords('faq', 'CommonQuestionsModel', (json) =>
      CommonQuestionsModel.fromJson(json),
    );
  }
}
