// The development and test sender: Firebase Cloud Messaging cannot be reached from these
// machines, so messages wait in a table, one queue per device token, until the development
// web build of the app streams them (plugins/localPush.ts). A table and not memory, because
// the terminal console decides in a process of its own.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { messageData, type MessageData, type PushSender } from './sender.js';

/** A device that never connects keeps only its newest messages. */
export const OUTBOX_KEPT = 50;

export interface OutboxEntry {
  id: number;
  /** The message in the Android shape the app reads: { data: { title, body, id } }. */
  message: { data: MessageData };
}

export function localOutboxSender(db: Kysely<Database>, now: () => number = Date.now): PushSender {
  return {
    kind: 'local',
    async send(tokens, message) {
      const text = JSON.stringify({ data: messageData(message) });
      const at = new Date(now()).toISOString();
      await db.transaction().execute(async (trx) => {
        for (const token of tokens) {
          await trx
            .insertInto('push_outbox')
            .values({ token, message: text, created_at: at })
            .execute();
          const keep = trx
            .selectFrom('push_outbox')
            .select('id')
            .where('token', '=', token)
            .orderBy('id', 'desc')
            .limit(OUTBOX_KEPT);
          await trx
            .deleteFrom('push_outbox')
            .where('token', '=', token)
            .where('id', 'not in', keep)
            .execute();
        }
      });
      return tokens.map((token) => ({ token, outcome: 'sent' as const }));
    },
  };
}

/** Takes the waiting messages of one device off its queue, oldest first. */
export async function takeOutbox(db: Kysely<Database>, token: string): Promise<OutboxEntry[]> {
  const rows = await db
    .selectFrom('push_outbox')
    .select(['id', 'message'])
    .where('token', '=', token)
    .orderBy('id')
    .execute();
  if (rows.length === 0) return [];
  await db
    .deleteFrom('push_outbox')
    .where('token', '=', token)
    .where('id', '<=', rows.at(-1)!.id)
    .execute();
  return rows.map((r) => ({ id: r.id, message: JSON.parse(r.message) as OutboxEntry['message'] }));
}
