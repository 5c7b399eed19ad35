/*
 * Writes the given columns to one user's row; an id without a row changes nothing.
 */
import type { Kysely, Updateable } from 'kysely';
import type { Database, UsersTable } from '../../db/schema.js';

export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  changes: Updateable<UsersTable>,
) {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}
