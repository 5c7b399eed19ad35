import type { RegisterAnswer, UserRecord } from '@mirvale/contract';
import { fieldsOf, type JsonObject } from '../../../../../core/json/plain';
import { positional, type Layout } from '../../../../../core/json/record';
import { LoginData } from '../../../domain/entities/login_data';

// Read without zod: the stored session is read by the first script.
const readData = (json: unknown) => {
  const d = fieldsOf<UserRecord>('Data', json);
  return {
    email: d.text('email'),
    image: d.text('image'),
    name: d.text('name'),
    phone: d.text('phone'),
    token: d.text('token'),
    token_expiration_date: d.int('token_expiration_date'),
  };
};

// The stored session's keys, in the order written ("phone" only when there is one).
const dataLayout = {
  email: null,
  image: null,
  name: null,
  token: null,
  token_expiration_date: null,
  phone: 'omit',
} satisfies Layout<UserRecord>;

/**
 * The user record as the backend and the store write it; `tokenExpirationDate` is carried and
 * written back, never interpreted.
 */
export class Data extends positional(
  readData,
  dataLayout,
  ['email', 'image', 'name', 'phone', 'token', 'tokenExpirationDate'],
  { token_expiration_date: 'tokenExpirationDate' },
) {}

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

  toJson(): { data?: JsonObject } {
    return { data: this.current.toJson() };
  }
}
