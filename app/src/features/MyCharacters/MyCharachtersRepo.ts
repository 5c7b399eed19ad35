/*
 * Loads the signed-in person's characters with the held session's token and turns the response
 * body into MyCharachtersModel objects.
 */
import { z } from 'zod';
import { decodeJson, readRecord } from '../../core/json/fields';
import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { MyCharachtersModel } from './MyCharactersModel';

export class MyCharachtersRepo {
  readonly network = new Network();

  /** The person's types in the server's order, or nothing for any status but 200. */
  async getMyCharacters(): Promise<MyCharachtersModel[] | undefined> {
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.getData('my_chars', session.token);
    if (response.statusCode !== 200) return undefined;
    const json = decodeJson('MyCharachtersModel', response.body);
    // The body is first checked to be an array with its elements left unknown; fromJson then reads
    // them one by one, so an exception from one fails the whole list.
    return readRecord('MyCharachtersModel list', z.array(z.unknown()), json).map((e) =>
      MyCharachtersModel.fromJson(e),
    );
  }
}
