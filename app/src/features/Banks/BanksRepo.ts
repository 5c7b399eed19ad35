import { Network } from '../../core/Network/network';
import { BanksModel } from './BanksModel';

export class BanksRepo {
  readonly network = new Network();

  /** The accounts and price, or nothing for any status but 200. Public: no token is sent. */
  getBanks(): Promise<BanksModel | undefined> {
    return this.network.getRecord('banks', 'BanksModel', (json) => BanksModel.fromJson(json));
  }
}
