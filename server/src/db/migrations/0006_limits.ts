/*
 * Adds indexes led by the columns that lists filter or sort on, and columns for when a session was
 * last checked and for a user's verified address. The notifications index keeps its name but gains
 * columns, so both directions drop it and build it again. The new columns that refuse null carry a
 * default, which the rows already there receive.
 */
import type { Migration } from 'kysely/migration';
import type { DbKind } from '../database.js';
import type { AnyDb } from './helpers.js';

export default (kind: DbKind): Migration => {
  // PostgreSQL's `integer` ends at 2,147,483,647, which Unix seconds pass in January 2038;
  // SQLite's `integer` already holds 64 bits.
  const bigint = kind === 'postgres' ? ('bigint' as const) : ('integer' as const);
  return {
    async up(db: AnyDb) {
      // Lists read a bounded slice through these, whatever the size of the table.
      await db.schema
        .createIndex('reviews_recent')
        .on('reviews')
        .columns(['created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('reviews_user')
        .on('reviews')
        .columns(['user_id', 'created_at'])
        .execute();
      // The old index must go first, since its name is taken. The new one still starts with
      // `user_id`, so it serves the lookups the old one did.
      await db.schema.dropIndex('notifications_user').execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('results_user_type')
        .on('results')
        .columns(['user_id', 'char_type_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('payments_user')
        .on('payments')
        .columns(['user_id', 'status'])
        .execute();
      // Sessions that exist already get 0, a check dated 1970, so they count as checked longest
      // ago.
      await db.schema
        .alterTable('sessions')
        .addColumn('checked_at', bigint, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('users').addColumn('identity_email', 'text').execute();
      await db.schema
        .alterTable('users')
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: AnyDb) {
      for (const i of ['reviews_recent', 'reviews_user', 'results_user_type', 'payments_user']) {
        await db.schema.dropIndex(i).execute();
      }
      await db.schema.dropIndex('notifications_user').execute();
      // Puts back the index on `user_id` alone, so that running `up` again finds one to drop.
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .column('user_id')
        .execute();
      await db.schema.alterTable('sessions').dropColumn('checked_at').execute();
      await db.schema.alterTable('users').dropColumn('identity_email').execute();
      await db.schema.alterTable('users').dropColumn('email_verified').execute();
    },
  };
};
