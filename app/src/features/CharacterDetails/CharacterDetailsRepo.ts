import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { CharacterDetailsModel } from './CharacterDetailsModel';

export class CharacterDetailsRepo {
  constructor(readonly network: Network = new Network()) {}

  /**
   * The character's details for the signed-in user, or nothing for any status but 200. Fails
   * when no session is stored, on a transport failure or an unreadable body.
   */
  async getCharacterDetails(id: number): Promise<CharacterDetailsModel | undefined> {
    const session = SharedPreference.heldLoginModel();
    return this.network.getRecord(
      `char/${id}`,
      'CharacterDetailsModel',
      (json) => CharacterDetailsModel.fromJson(json),
      session.token,
    );
  }
}
