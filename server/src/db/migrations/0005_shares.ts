import type { Migration } from 'kysely/migration';
import type { AnyDb } from './helpers.js';

export default (): Migration => ({
  // How close each type came, kept with the result it was scored in.
  async up(db: AnyDb) {
    await db.schema.alterTable('results').addColumn('shares', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('results').dropColumn('shares').execute();
  },
});
