import {
  myReviewIdsAnswer,
  reportReviewAnswer,
  type ReportReviewForm,
  type ReviewForm,
} from '@mirvale/contract';
import { LOGINMODEL } from '../../core/constant';
import { decodeJson, readRecord } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { AboutUsModel } from './AboutUsModel';

/** The date a review posted on the page carries until the list is fetched again. */
export const JUST_NOW = 'الان';

export class AboutUsRepo {
  readonly network = new Network();

  /** The reviews in the server's order, or nothing for any status but 200. */
  getMessages(): Promise<AboutUsModel[] | undefined> {
    return this.network.getRecords('reviews', 'AboutUsModel', (json) =>
      AboutUsModel.fromJson(json),
    );
  }

  /**
   * The ids of the signed-in person's own reviews, so the page offers no report on them; none
   * when signed out or when they could not be read (the server refuses such a report anyway).
   */
  async ownReviewIds(): Promise<number[]> {
    const session = LOGINMODEL.value;
    if (!session) return [];
    try {
      const response = await this.network.getData('my_review_ids', session.token);
      if (response.statusCode !== 200) return [];
      return readRecord(
        'my_review_ids',
        myReviewIdsAnswer,
        decodeJson('my_review_ids', response.body),
      );
    } catch (e) {
      console.log('the own reviews could not be read:', e);
      return [];
    }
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
    // The page shows it as typed, under the held name and picture; the id says it is one's own.
    const posted = AboutUsModel.fromJson(decodeJson('AboutUsModel', response.body));
    return new AboutUsModel(posted.id, JUST_NOW, session.name, message, session.image);
  }

  /**
   * Flags a review for the operator; the server's thanks, or null when it refused (its message
   * has been shown). No answer at all throws.
   */
  async reportReview(id: number, reason: string): Promise<string | null> {
    const session = SharedPreference.heldLoginModel();
    const form: ReportReviewForm = { review_id: String(id) };
    if (reason) form.reason = reason;
    const response = await this.network.postData(
      form as Record<string, string>,
      'report_review',
      session.token,
    );
    if (response.statusCode !== 200) return null;
    return readRecord(
      'report_review',
      reportReviewAnswer,
      decodeJson('report_review', response.body),
    ).message;
  }
}
