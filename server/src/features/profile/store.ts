// What "profile" reads and writes: the person's own row, before and after their changes.
import type { Kysely, Updateable } from 'kysely';
import type { Database, UsersTable } from '../../db/schema.js';
import { USER_RECORD_COLUMNS, type ShownUser, type UserRow } from '../../core/users.js';

export interface ProfileStore {
  /** What the change is checked against: the identity's own address and the stored picture. */
  before(userId: number): Promise<Pick<UserRow, 'identity_email' | 'image_file'>>;
  /** Writes the changes; the person as the user record shows them now. */
  update(userId: number, changes: Updateable<UsersTable>): Promise<ShownUser>;
}

export function profileStore(db: Kysely<Database>): ProfileStore {
  return {
    before: (userId) =>
      db
        .selectFrom('users')
        .select(['identity_email', 'image_file'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow(),
    update: (userId, changes) =>
      db
        .updateTable('users')
        .set(changes)
        .where('id', '=', userId)
        .returning(USER_RECORD_COLUMNS)
        .executeTakeFirstOrThrow(),
  };
}
