import { decodeJson } from '../../core/json/fields';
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
    const response = await this.network.getData(`char/${id}`, session.token);
    if (response.statusCode !== 200) return undefined;
    return CharacterDetailsModel.fromJson(decodeJson('CharacterDetailsModel', response.body));
  }
}
