import { decodeJson } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { MenuModel } from './MenuModel';

export class MenuRepo {
  readonly network = new Network();

  /** The social links, or nothing for any status but 200 (the client showed the message). */
  async getSocialLinks(): Promise<MenuModel | undefined> {
    const response = await this.network.getData('settings');
    if (response.statusCode !== 200) return undefined;
    return MenuModel.fromJson(decodeJson('MenuModel', response.body));
  }
}
