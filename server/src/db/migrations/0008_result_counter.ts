import type { Migration } from 'kysely/migration';
import { createDailyCounter, type AnyDb } from './helpers.js';

export default (): Migration => ({
  // The daily cap on results reads one row per person: the results counted since `since`.
  up: (db: AnyDb) => createDailyCounter(db, 'result_counts', 'results'),
  async down(db: AnyDb) {
    await db.schema.dropTable('result_counts').execute();
  },
});
