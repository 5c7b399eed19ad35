import { Network, ResponseType } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';

export class BankPaymentRepo {
  readonly network = new Network();

  /** Sends the receipt for the signed-in user; only status 200 counts as received. */
  async addPayment(
    name: string,
    image: string,
    bankNumber: string,
    charType: string,
  ): Promise<ResponseType> {
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.postData(
      { name, bank_number: bankNumber, image, char_type: charType },
      'bank_payment',
      session.token,
    );
    return response.statusCode === 200 ? ResponseType.SUCCESSFUL : ResponseType.FAILURE;
  }
}
