import type { Migration } from 'kysely/migration';
import { createDailyCounter, type AnyDb } from './helpers.js';

export default (): Migration => ({
  // The daily cap on reviews reads one row per person, as the one on results does.
  up: (db: AnyDb) => createDailyCounter(db, 'review_counts', 'reviews'),
  async down(db: AnyDb) {
    await db.schema.dropTable('review_counts').execute();
  },
});
