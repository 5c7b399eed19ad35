import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

/** The user's newest notifications, newest first (prepared once). */
export function latestNotificationsQuery(handle: Db) {
  const { db } = handle;
  type Row = { char_type_id: number | null; title: string; body: string; created_at: string };
  const run = prepared<Row, { userId: number; limit: number }>(handle, (param) =>
    db
      .selectFrom('notifications')
      .select(['char_type_id', 'title', 'body', 'created_at'])
      .where('user_id', '=', param('userId'))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(param('limit')),
  );
  return (userId: number, limit: number) => run({ userId, limit });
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
