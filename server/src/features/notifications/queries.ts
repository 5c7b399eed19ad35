import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export function latestNotifications(db: Kysely<Database>, userId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['char_type_id', 'title', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The device's new token replaces its old one; a device belongs to whoever signed in last. */
export async function saveDeviceToken(
  db: Kysely<Database>,
  userId: number,
  oldToken: string | undefined,
  newToken: string,
  at: string,
) {
  await db.transaction().execute(async (trx) => {
    if (oldToken && oldToken !== newToken) {
      await trx
        .deleteFrom('device_tokens')
        .where('token', '=', oldToken)
        .where('user_id', '=', userId)
        .execute();
    }
    await trx
      .insertInto('device_tokens')
      .values({ token: newToken, user_id: userId, updated_at: at })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: at }))
      .execute();
  });
}
