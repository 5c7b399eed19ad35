// What "logout" writes beside ending the session: the phone's push token unlinked from the account.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface SessionStore {
  /** Unlinks the device from the person; a device another account holds stays as it is. */
  unlinkDevice(userId: number, token: string): Promise<void>;
}

export function sessionStore(db: Kysely<Database>): SessionStore {
  return {
    async unlinkDevice(userId, token) {
      await db
        .deleteFrom('device_tokens')
        .where('token', '=', token)
        .where('user_id', '=', userId)
        .execute();
    },
  };
}
