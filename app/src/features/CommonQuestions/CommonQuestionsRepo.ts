import { z } from 'zod';
import { decodeJson, readRecord } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { CommonQuestionsModel } from './CommonQuestionsModel';

export class CommonQuestionsRepo {
  readonly network = new Network();

  /** The questions in the server's order, or nothing for any status but 200. */
  async getQuestions(): Promise<CommonQuestionsModel[] | undefined> {
    // Public content: no token, also for a signed-in user.
    const response = await this.network.getData('faq');
    if (response.statusCode !== 200) return undefined;
    const json = decodeJson('CommonQuestionsModel', response.body);
    return readRecord('CommonQuestionsModel list', z.array(z.unknown()), json).map((e) =>
      CommonQuestionsModel.fromJson(e),
    );
  }
}
