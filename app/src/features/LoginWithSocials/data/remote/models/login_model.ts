import type { RegisterAnswer, UserRecord } from '@mirvale/contract';
import { fieldsOf } from '../../../../../core/json/plain';
import { LoginData } from '../../../domain/entities/login_data';

/** The user record as the server writes it, any member null when absent; "phone" only when there is one. */
export type DataJson = { [K in Exclude<keyof UserRecord, 'phone'>]: UserRecord[K] | null } & Pick<
  UserRecord,
  'phone'
>;

/** The user record as the backend and the store write it. */
export class Data {
  constructor(
    readonly email?: string,
    readonly image?: string,
    readonly name?: string,
    readonly phone?: string,
    readonly token?: string,
    /** Carried and written back; the app never interprets it. */
    readonly tokenExpirationDate?: number,
  ) {}

  static fromJson(json: unknown): Data {
    // Read without zod: the stored session is read by the first script.
    const d = fieldsOf<UserRecord>('Data', json);
    return new Data(
      d.text('email'),
      d.text('image'),
      d.text('name'),
      d.text('phone'),
      d.text('token'),
      d.int('token_expiration_date'),
    );
  }

  toJson(): DataJson {
    const json: DataJson = {
      email: this.email ?? null,
      image: this.image ?? null,
      name: this.name ?? null,
      token: this.token ?? null,
      token_expiration_date: this.tokenExpirationDate ?? null,
    };
    if (this.phone !== undefined) json.phone = this.phone;
    return json;
  }
}

/** The session record: the sign-in reply and the text kept on the device. */
export class LoginModel extends LoginData {
  private current: Data;

  constructor(data: Data) {
    if (!(data instanceof Data)) throw new TypeError('LoginModel needs its Data');
    super(data.name, data.image, data.email, data.phone, data.token);
    this.current = data;
  }

  /** Replacing it leaves the copied fields as they were; the next read from the store agrees. */
  get data(): Data {
    return this.current;
  }

  set data(data: Data) {
    if (!(data instanceof Data)) throw new TypeError('LoginModel needs its Data');
    this.current = data;
  }

  static fromJson(json: unknown): LoginModel {
    return new LoginModel(
      Data.fromJson(fieldsOf<RegisterAnswer>('LoginModel', json).required('data')),
    );
  }

  toJson(): { data?: DataJson } {
    return { data: this.current.toJson() };
  }
}
