import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { NotificationModel } from './NotificationModel';

export class NotificationRepo {
  readonly network = new Network();

  /** The inbox in the server's order, or nothing for any status but 200; needs a session. */
  async getNotifications(): Promise<NotificationModel[] | undefined> {
    const session = SharedPreference.heldLoginModel();
    return this.network.getRecords(
      'notifications',
      'NotificationModel',
      (json) => NotificationModel.fromJson(json),
      session.token,
    );
  }
}
