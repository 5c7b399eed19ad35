/*
 * Posts the edited profile with the session's token and, when the server accepts it, writes the
 * answered record into the stored session.
 */
import type { ProfileForm } from '@mirvale/contract';
import { decodeJson } from '../../core/json/fields';
import { Network, ResponseType } from '../../core/Network/network';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { Data } from '../LoginWithSocials/data/remote/models/login_model';

export class ProfileRepo {
  readonly network = new Network();

  /**
   * Sends the profile ("image" only with a new picture). On 200 the answered user record becomes
   * the stored one, keeping the current session's token.
   */
  async updateProfile(
    name: string,
    email: string,
    phone: string,
    image?: string,
  ): Promise<ResponseType> {
    // Read before the request because its token is needed twice: to authorise the post and to go
    // back into the stored record.
    const session = SharedPreference.heldLoginModel();
    const form = {
      name,
      email,
      phone,
      ...(image === undefined ? {} : { image }),
    } satisfies ProfileForm;
    const response = await this.network.postData(form, 'profile', session.token);
    if (response.statusCode !== 200) return ResponseType.FAILURE;
    const answered = Data.fromJson(decodeJson('Data', response.body));
    // Awaited before success is reported, because the view model reads the held session again
    // right after that to show the saved values.
    await SharedPreference.updateLoginModel(
      new Data(
        answered.email,
        answered.image,
        answered.name,
        answered.phone,
        session.token,
        answered.tokenExpirationDate,
      ),
    );
    return ResponseType.SUCCESSFUL;
  }
}
