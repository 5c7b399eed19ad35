/*
 * Loads the signed-in person's inbox with the held session's token and converts its elements to
 * NotificationModel.
 */
import { z } from 'zod';
import { decodeJson, readRecord } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { NotificationModel } from './NotificationModel';

export class NotificationRepo {
  readonly network = new Network();

  /** The inbox in the server's order, or nothing for any status but 200; needs a session. */
  async getNotifications(): Promise<NotificationModel[] | undefined> {
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.getData('notifications', session.token);
    // Leaving here keeps the body of a refused request from being decoded; the view model takes
    // undefined as a failed load, unlike an empty inbox, which is an empty array.
    if (response.statusCode !== 200) return undefined;
    const json = decodeJson('NotificationModel', response.body);
    return readRecord('NotificationModel list', z.array(z.unknown()), json).map((e) =>
      NotificationModel.fromJson(e),
    );
  }
}
