import { decodeJson } from '../../core/json/decode';
import { Network } from '../../core/Network/network';
import { MainModel } from './MainModel';

export class MainRepo {
  readonly network = new Network();

  /** The home content, or nothing for any status but 200 (the client showed the message). */
  async getData(): Promise<MainModel | undefined> {
    const response = await this.network.getData('home');
    if (response.statusCode !== 200) return undefined;
    return MainModel.fromJson(decodeJson('MainModel', response.body));
  }
}
