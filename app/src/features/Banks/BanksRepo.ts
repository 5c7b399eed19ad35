import { decodeJson } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { BanksModel } from './BanksModel';

export class BanksRepo {
  readonly network = new Network();

  /** The accounts and price, or nothing for any status but 200. Public: no token is sent. */
  async getBanks(): Promise<BanksModel | undefined> {
    const response = await this.network.getData('banks');
    if (response.statusCode !== 200) return undefined;
    return BanksModel.fromJson(decodeJson('BanksModel', response.body));
  }
}
