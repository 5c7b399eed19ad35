import { Network, ResponseType } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';

/** The signed-in person's own account: the copy of their data, and deleting it. */
export class AccountRepo {
  readonly network = new Network();

  /** The JSON text of everything the backend holds about the person; nothing for a status but 200. */
  async getMyData(): Promise<string | undefined> {
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.getData('my_data', session.token);
    return response.statusCode === 200 ? response.body : undefined;
  }

  /** Deletes the account on the backend for good; only 200 counts as deleted. */
  async deleteAccount(): Promise<ResponseType> {
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.postData({}, 'delete_account', session.token);
    return response.statusCode === 200 ? ResponseType.SUCCESSFUL : ResponseType.FAILURE;
  }
}
