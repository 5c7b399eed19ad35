/*
 * Adds a receipt's hash and its decider to payments, indexes payments for lookups by hash and by
 * status, and creates an audit log guarded by triggers. The triggers are written separately for
 * each database, as the two have no common syntax for them. Undoing it removes the log with all
 * its entries.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DbKind } from '../database.js';
import { tableWithId, type AnyDb } from './helpers.js';

export default (kind: DbKind): Migration => ({
  // The operator's console: receipt fingerprints, who decided, and the audit log. The
  // operator's reason goes in reject_reason (of a rejection, or of a revoked approval).
  async up(db: AnyDb) {
    await db.schema.alterTable('payments').addColumn('receipt_sha256', 'text').execute();
    await db.schema.alterTable('payments').addColumn('decided_by', 'text').execute();
    // Not unique: two payments may carry the same hash, and the index finds them.
    await db.schema
      .createIndex('payments_receipt_sha256')
      .on('payments')
      .column('receipt_sha256')
      .execute();
    await db.schema
      .createIndex('payments_status_created')
      .on('payments')
      .columns(['status', 'created_at'])
      .execute();
    // No foreign keys: entries outlive the people and payments they name.
    await tableWithId(db, kind, 'audit_log')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('actor_uid', 'text')
      .addColumn('actor_email', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('payment_id', 'integer')
      .addColumn('user_id', 'integer')
      .addColumn('char_type_id', 'integer')
      .addColumn('reason', 'text')
      .execute();
    await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();
    // Append-only: the database itself refuses changes and removals.
    if (kind === 'postgres') {
      // Made before the trigger, which names it. It returns nothing, since the exception ends
      // every call and undoes the statement that fired it.
      await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
        begin raise exception 'the audit log is append-only'; end $$`.execute(db);
      // Fires once per statement, so even an update or delete that matches no row is refused.
      await sql`create trigger audit_log_append_only before update or delete on audit_log
        for each statement execute function audit_log_append_only()`.execute(db);
    } else {
      // A SQLite trigger answers to one kind of event, hence one for each. These fire per row: a
      // delete matching no row passes, while one matching a row is aborted.
      for (const op of ['update', 'delete']) {
        // Raw text, because a keyword or a trigger's name can't be a bound parameter; `op` comes
        // only from the list above.
        await sql
          .raw(
            `create trigger audit_log_no_${op} before ${op} on audit_log
             begin select raise(abort, 'the audit log is append-only'); end`,
          )
          .execute(db);
      }
    }
  },
  async down(db: AnyDb) {
    // The triggers go with the table and don't fire for a drop. The table must go first, as
    // PostgreSQL refuses to drop a function that a trigger still uses.
    await db.schema.dropTable('audit_log').ifExists().execute();
    if (kind === 'postgres') {
      await sql`drop function if exists audit_log_append_only()`.execute(db);
    }
    await db.schema.dropIndex('payments_status_created').ifExists().execute();
    await db.schema.dropIndex('payments_receipt_sha256').ifExists().execute();
    for (const c of ['decided_by', 'receipt_sha256']) {
      await db.schema.alterTable('payments').dropColumn(c).execute();
    }
  },
});
