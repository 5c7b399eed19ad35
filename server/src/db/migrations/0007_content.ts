import type { Migration } from 'kysely/migration';
import type { AnyDb } from './helpers.js';

export default (): Migration => ({
  // Content edited from the console: every published version kept, one draft, the version
  // each result was scored with; reviews hidden or reported. The `content` and `char_types`
  // tables stay the current version's blocks, written with each publication.
  async up(db: AnyDb) {
    await db.schema
      .createTable('content_versions')
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('doc', 'text', (c) => c.notNull())
      .addColumn('published_at', 'text', (c) => c.notNull())
      // An operator's e-mail, or "seed" for a version the seed file brought.
      .addColumn('published_by', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .execute();
    await db.schema
      .createTable('content_draft')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('doc', 'text', (c) => c.notNull())
      .addColumn('based_on', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('updated_by', 'text', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('results').addColumn('content_version', 'integer').execute();
    await db.schema
      .alterTable('reviews')
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('reviews').addColumn('hidden_reason', 'text').execute();
    // When an operator last hid or showed it: reports before that have been dealt with.
    await db.schema.alterTable('reviews').addColumn('moderated_at', 'text').execute();
    await db.schema
      .createTable('review_reports')
      .addColumn('review_id', 'integer', (c) =>
        c.notNull().references('reviews.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('reason', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('review_reports_pk', ['review_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('review_reports_user')
      .on('review_reports')
      .column('user_id')
      .execute();
    await db.schema.alterTable('audit_log').addColumn('review_id', 'integer').execute();
    await db.schema.alterTable('audit_log').addColumn('content_version', 'integer').execute();
  },
  async down(db: AnyDb) {
    for (const c of ['content_version', 'review_id']) {
      await db.schema.alterTable('audit_log').dropColumn(c).execute();
    }
    await db.schema.dropTable('review_reports').ifExists().execute();
    for (const c of ['moderated_at', 'hidden_reason', 'hidden']) {
      await db.schema.alterTable('reviews').dropColumn(c).execute();
    }
    await db.schema.alterTable('results').dropColumn('content_version').execute();
    await db.schema.dropTable('content_draft').ifExists().execute();
    await db.schema.dropTable('content_versions').ifExists().execute();
  },
});
