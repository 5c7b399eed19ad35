import { Network } from '../../core/Network/network';
import { MenuModel } from './MenuModel';

export class MenuRepo {
  readonly network = new Network();

  /** The social links, or nothing for any status but 200 (the client showed the message). */
  getSocialLinks(): Promise<MenuModel | undefined> {
    return this.network.getRecord('settings', 'MenuModel', (json) => MenuModel.fromJson(json));
  }
}
