/*
 * Fetches the transfer reference with the session's token and checks the answer against the shared
 * contract before handing out its text.
 */
import { transferReferenceAnswer } from '@mirvale/contract';
import { decodeJson, readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';
import { Network } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';

const referenceSchema = reading(transferReferenceAnswer);

export class TransferReferenceRepo {
  readonly network = new Network();

  /** The signed-in person's reference for the transfer's note, or nothing for a status but 200. */
  async getTransferReference(): Promise<string | undefined> {
    // Read on each call and not kept in a field, so a later login is picked up.
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.getData('transfer_reference', session.token);
    // Tested before decoding, so the body of a refused call is never parsed.
    if (response.statusCode !== 200) return undefined;
    const body = readRecord(
      'TransferReference',
      referenceSchema,
      decodeJson('TransferReference', response.body),
    );
    return body.reference;
  }
}
