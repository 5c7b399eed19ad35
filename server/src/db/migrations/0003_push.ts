import type { Migration } from 'kysely';
import type { DbKind } from '../database.js';
import type { AnyDb } from './helpers.js';

export default (kind: DbKind): Migration => ({
  // The local push channel's outbox (development and tests; unused in production).
  async up(db: AnyDb) {
    const table =
      kind === 'postgres'
        ? db.schema.createTable('push_outbox').addColumn('id', 'serial', (c) => c.primaryKey())
        : db.schema
            .createTable('push_outbox')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    await table
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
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
    await db.schema.dropIndex('device_tokens_user').ifExists().execute();
    await db.schema.dropTable('push_outbox').ifExists().execute();
  },
});
