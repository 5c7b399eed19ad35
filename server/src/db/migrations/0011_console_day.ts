/*
 * Numbers the content draft and keeps a copy of each save, records who is present at which place
 * in the console, and adds notes and a received amount to payments. The draft gets its number
 * before the table of saves is filled, because the copy reads it. Undoing it loses the saves, the
 * notes and the received amounts.
 */
import type { Migration } from 'kysely/migration';
import type { DbKind } from '../database.js';
import { tableWithId, type AnyDb } from './helpers.js';

export default (kind: DbKind): Migration => ({
  // The console's working day: numbered draft saves (a save names the one it started from),
  // who has the editor open, notes on payments and the amount an operator found received.
  async up(db: AnyDb) {
    // A draft that exists already becomes revision 1.
    await db.schema
      .alterTable('content_draft')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // The saved drafts, newest kept: what a stale save is compared with.
    await db.schema
      .createTable('content_draft_saves')
      .addColumn('revision', 'integer', (c) => c.primaryKey())
      .addColumn('doc', 'text', (c) => c.notNull())
      .addColumn('saved_at', 'text', (c) => c.notNull())
      .addColumn('saved_by', 'text', (c) => c.notNull())
      .execute();
    // Copies the current draft as its first save, so a save that starts from revision 1 has a text
    // to be compared with. Without a draft the select is empty and nothing is inserted.
    await db
      .insertInto('content_draft_saves')
      .columns(['revision', 'doc', 'saved_at', 'saved_by'])
      .expression(
        db.selectFrom('content_draft').select(['revision', 'doc', 'updated_at', 'updated_by']),
      )
      .execute();
    // The key allows one row per person and place: a new heartbeat has to update that row, while
    // the same person may be present in two places at once.
    await db.schema
      .createTable('console_presence')
      .addColumn('uid', 'text', (c) => c.notNull())
      .addColumn('place', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('seen_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('console_presence_pk', ['uid', 'place'])
      .execute();
    // Notes are deleted with their payment, unlike audit entries, which have no foreign key.
    await tableWithId(db, kind, 'payment_notes')
      .addColumn('payment_id', 'integer', (c) =>
        c.notNull().references('payments.id').onDelete('cascade'),
      )
      .addColumn('actor_email', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('payment_notes_payment')
      .on('payment_notes')
      .column('payment_id')
      .execute();
    // Null for the payments already there, and until an amount is written.
    await db.schema.alterTable('payments').addColumn('received_amount', 'text').execute();
    await db.schema.createIndex('audit_log_payment').on('audit_log').column('payment_id').execute();
  },
  async down(db: AnyDb) {
    // Nothing here uses `ifExists`, so undoing stops with an error at the first piece that is not
    // there.
    await db.schema.dropIndex('audit_log_payment').execute();
    await db.schema.alterTable('payments').dropColumn('received_amount').execute();
    await db.schema.dropTable('payment_notes').execute();
    await db.schema.dropTable('console_presence').execute();
    await db.schema.dropTable('content_draft_saves').execute();
    await db.schema.alterTable('content_draft').dropColumn('revision').execute();
  },
});
