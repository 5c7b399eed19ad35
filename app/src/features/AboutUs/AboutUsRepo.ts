import type { ReviewForm } from '@mirvale/contract';
import { z } from 'zod';
import { decodeJson, readRecord } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { AboutUsModel } from './AboutUsModel';

/** The date a review posted on the page carries until the list is fetched again. */
export const JUST_NOW = 'الان';

export class AboutUsRepo {
  readonly network = new Network();

  /** The reviews in the server's order, or nothing for any status but 200. */
  async getMessages(): Promise<AboutUsModel[] | undefined> {
    const response = await this.network.getData('reviews');
    if (response.statusCode !== 200) return undefined;
    const json = decodeJson('AboutUsModel', response.body);
    return readRecord('AboutUsModel list', z.array(z.unknown()), json).map((e) =>
      AboutUsModel.fromJson(e),
    );
  }

  /** The posted review as the page shows it, or nothing when the server did not take it. */
  async sendMessage(message: string): Promise<AboutUsModel | undefined> {
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.postData(
      { review_text: message } satisfies ReviewForm,
      'reviews',
      session.token,
    );
    if (response.statusCode !== 200) {
      console.log(response.statusCode);
      return undefined;
    }
    return new AboutUsModel(JUST_NOW, session.name, message, session.image);
  }
}
