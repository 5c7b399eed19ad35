import type { Migration } from 'kysely/migration';
import type { AnyDb } from './helpers.js';

export default (): Migration => ({
  // A result's short link (/s/<code>): the code is random and names the type only; the person
  // who made it can withdraw it, and it goes with their account.
  async up(db: AnyDb) {
    await db.schema
      .createTable('shared_results')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('char_type_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('shared_results_user_type', ['user_id', 'char_type_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('shared_results').execute();
  },
});
