import { shareAnswer, type ShareAnswer, type ShareForm } from '@mirvale/contract';
import { LOGINMODEL } from '../../core/constant';
import { decodeJson, readRecord } from '../../core/json/fields';
import { Network } from '../../core/Network/network';

/** A result's short link, made and withdrawn by the signed-in person. */
export class ShareLinkRepo {
  readonly network = new Network();

  /** The type's link (the same one each time until withdrawn); none when signed out or refused. */
  async link(charType: string): Promise<ShareAnswer | undefined> {
    const session = LOGINMODEL.value;
    if (!session) return undefined;
    const form: ShareForm = { char_type: charType };
    const response = await this.network.postData(form, 'share', session.token);
    if (response.statusCode !== 200) return undefined;
    return readRecord('share', shareAnswer, decodeJson('share', response.body));
  }

  /** Withdraws the type's link: whoever opens it then gets the app alone. */
  async withdraw(charType: string): Promise<boolean> {
    const session = LOGINMODEL.value;
    if (!session) return false;
    const form: ShareForm = { char_type: charType };
    const response = await this.network.postData(form, 'withdraw_share', session.token);
    return response.statusCode === 200;
  }
}
