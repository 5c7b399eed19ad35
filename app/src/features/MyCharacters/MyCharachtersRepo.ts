import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { MyCharachtersModel } from './MyCharactersModel';

export class MyCharachtersRepo {
  readonly network = new Network();

  /** The person's types in the server's order, or nothing for any status but 200. */
  async getMyCharacters(): Promise<MyCharachtersModel[] | undefined> {
    const session = SharedPreference.heldLoginModel();
    return this.network.getRecords(
      'my_chars',
      'MyCharachtersModel',
      (json) => MyCharachtersModel.fromJson(json),
      session.token,
    );
  }
}
