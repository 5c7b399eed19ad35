import type { RegisterForm } from '@mirvale/contract';
import { ServerException } from '../../../../../core/error/exception';
import { decodeJson } from '../../../../../core/json/decode';
import type { Network } from '../../../../../core/Network/network';
import { LoginModel } from '../models/login_model';

export abstract class LoginRemoteDataSource {
  abstract loginWithGoogle(token: string): Promise<LoginModel>;
  abstract loginWithFacebook(token: string): Promise<LoginModel>;
}

export class LoginRemoteDataSourceImpl extends LoginRemoteDataSource {
  constructor(readonly network: Network) {
    super();
  }

  loginWithGoogle(token: string): Promise<LoginModel> {
    return this.exchange(token);
  }

  loginWithFacebook(token: string): Promise<LoginModel> {
    return this.exchange(token);
  }

  /**
   * The backend is told only the ID token, whichever identity stands behind it. Only 200
   * counts: the client has already shown the backend's message for anything else.
   */
  private async exchange(token: string): Promise<LoginModel> {
    const response = await this.network.postData({ token } satisfies RegisterForm, 'register');
    if (response.statusCode !== 200) throw new ServerException();
    return LoginModel.fromJson(decodeJson('LoginModel', response.body));
  }
}
