// What "notifications" and "device_token" read and write: the person's inbox, a summary of it,
// and the device their push messages go to. This plain Kysely form is the reference; the faster
// one the app runs with (fast/notification-store.ts) must answer every case as this one does.
import type { Kysely, QueryCreator } from 'kysely';
import type { Database } from '../../db/schema.js';

/** One message of the inbox. */
export interface InboxItem {
  /** The type it is about, if any. */
  typeId: number | null;
  title: string;
  text: string;
  at: string;
}

export interface NotificationStore {
  /** The person's newest `limit` messages, newest first. */
  latest(userId: number, limit: number): Promise<InboxItem[]>;
  /** A summary of the person's inbox that changes whenever a message is added or removed. */
  validator(userId: number): Promise<string>;
  /**
   * Keeps a device's push token: the new one replaces the old one, and a device belongs to
   * whoever signed in last.
   */
  saveDeviceToken(
    userId: number,
    oldToken: string | undefined,
    newToken: string,
    at: string,
  ): Promise<void>;
}

export const latestNotifications = (db: Kysely<Database>, userId: number, limit: number) =>
  db
    .selectFrom('notifications')
    .select(['char_type_id', 'title', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);

export const inboxItem = (r: {
  char_type_id: number | null;
  title: string;
  body: string;
  created_at: string;
}): InboxItem => ({ typeId: r.char_type_id, title: r.title, text: r.body, at: r.created_at });

/**
 * How many messages the person has and the newest id: rows are only ever added or deleted (ids
 * are never reused), so any change moves it. It reads only the index.
 */
export const inboxSummary = (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('notifications')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('top')])
    .where('user_id', '=', userId);

export const summaryText = (row: { n: unknown; top: unknown } | undefined) =>
  `${(row?.n as number | string | undefined) ?? 0}:${(row?.top as number | null | undefined) ?? ''}`;

export type TokenParams = { newToken: string; oldToken: string; userId: number; at: string };

/** The token kept for the person, taken over from whoever had that device. */
export const keepToken = (q: QueryCreator<Database>, p: TokenParams) =>
  q
    .insertInto('device_tokens')
    .values({ token: p.newToken, user_id: p.userId, updated_at: p.at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: p.userId, updated_at: p.at }));

/** The person's old token, gone. */
export const dropToken = (q: QueryCreator<Database>, p: TokenParams) =>
  q.deleteFrom('device_tokens').where('token', '=', p.oldToken).where('user_id', '=', p.userId);

/** Whether the save replaces an old token (a first save or the same token again does not). */
export const replacesOld = (oldToken: string | undefined, newToken: string) =>
  oldToken !== undefined && oldToken !== '' && oldToken !== newToken;

export function notificationStore(db: Kysely<Database>): NotificationStore {
  return {
    latest: async (userId, limit) =>
      (await latestNotifications(db, userId, limit).execute()).map(inboxItem),
    validator: async (userId) => summaryText(await inboxSummary(db, userId).executeTakeFirst()),
    saveDeviceToken: (userId, oldToken, newToken, at) =>
      db.transaction().execute(async (trx) => {
        const p = { newToken, oldToken: oldToken ?? '', userId, at };
        if (replacesOld(oldToken, newToken)) await dropToken(trx, p).execute();
        await keepToken(trx, p).execute();
      }),
  };
}
