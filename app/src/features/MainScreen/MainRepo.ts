import { Network } from '../../core/Network/network';
import { MainModel } from './MainModel';

export class MainRepo {
  readonly network = new Network();

  /** The home content, or nothing for any status but 200 (the client showed the message). */
  getData(): Promise<MainModel | undefined> {
    return this.network.getRecord('home', 'MainModel', (json) => MainModel.fromJson(json));
  }
}
