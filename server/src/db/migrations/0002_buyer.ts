/*
 * Gives a payment room for the reason of a rejection and for its amount, gives each user a unique
 * transfer reference, and creates a table of payments that has no user column. Undoing it drops
 * the indexes before the columns they cover, and the payments kept in the new table are lost.
 */
import type { Migration } from 'kysely/migration';
import type { DbKind } from '../database.js';
import { tableWithId, type AnyDb } from './helpers.js';

export default (kind: DbKind): Migration => ({
  async up(db: AnyDb) {
    await db.schema.alterTable('payments').addColumn('reject_reason', 'text').execute();
    await db.schema.alterTable('payments').addColumn('amount', 'text').execute();
    await db.schema
      .createIndex('payments_user_type')
      .on('payments')
      .columns(['user_id', 'char_type_id'])
      .execute();
    await db.schema.alterTable('users').addColumn('transfer_ref', 'text').execute();
    // Users without a reference don't collide: both databases let a unique index hold many nulls,
    // so existing rows stay valid.
    await db.schema
      .createIndex('users_transfer_ref')
      .on('users')
      .column('transfer_ref')
      .unique()
      .execute();
    // What stays of a deleted account's payments: accounting only, nobody's name in it.
    await tableWithId(db, kind, 'anonymous_payments')
      .addColumn('char_type_id', 'integer', (c) => c.notNull().references('char_types.id'))
      .addColumn('amount', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('anonymous_payments').ifExists().execute();
    // Goes before its column, as SQLite refuses to drop a column that an index still uses.
    await db.schema.dropIndex('users_transfer_ref').ifExists().execute();
    await db.schema.alterTable('users').dropColumn('transfer_ref').execute();
    await db.schema.dropIndex('payments_user_type').ifExists().execute();
    await db.schema.alterTable('payments').dropColumn('amount').execute();
    await db.schema.alterTable('payments').dropColumn('reject_reason').execute();
  },
});
