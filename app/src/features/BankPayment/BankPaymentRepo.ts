import type { BankPaymentForm } from '@mirvale/contract';
import { Network, ResponseType } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';

/** The backend refused a second receipt (one is waiting, or the type is owned); it said why. */
export const ALREADY_SENT = 'ALREADY_SENT';
export type PaymentOutcome = ResponseType | typeof ALREADY_SENT;

const CONFLICT = 409;

export class BankPaymentRepo {
  readonly network = new Network();

  /** Sends the receipt for the signed-in user; only status 200 counts as received. */
  async addPayment(
    name: string,
    image: string,
    bankNumber: string,
    charType: string,
  ): Promise<PaymentOutcome> {
    const session = SharedPreference.heldLoginModel();
    const response = await this.network.postData(
      { name, bank_number: bankNumber, image, char_type: charType } satisfies BankPaymentForm,
      'bank_payment',
      session.token,
    );
    if (response.statusCode === CONFLICT) return ALREADY_SENT;
    return response.statusCode === 200 ? ResponseType.SUCCESSFUL : ResponseType.FAILURE;
  }
}
