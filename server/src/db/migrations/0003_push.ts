/*
 * Creates a table of messages queued by device token, and an index that finds a person's device
 * tokens.
 */
import type { Migration } from 'kysely/migration';
import type { DbKind } from '../database.js';
import { tableWithId, type AnyDb } from './helpers.js';

export default (kind: DbKind): Migration => ({
  // The local push channel's outbox (development and tests; unused in production).
  async up(db: AnyDb) {
    await tableWithId(db, kind, 'push_outbox')
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // With `id` second, one token's messages can be read in the order they were added without a
    // sort.
    await db.schema
      .createIndex('push_outbox_token')
      .on('push_outbox')
      .columns(['token', 'id'])
      .execute();
    await db.schema
      .createIndex('device_tokens_user')
      .on('device_tokens')
      .column('user_id')
      .execute();
  },
  async down(db: AnyDb) {
    // `device_tokens` stays, so its index is dropped by name; the outbox's own index goes with its
    // table.
    await db.schema.dropIndex('device_tokens_user').ifExists().execute();
    await db.schema.dropTable('push_outbox').ifExists().execute();
  },
});
