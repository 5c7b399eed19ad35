// Seeds the content tables from the versioned file. Runs at every start; does nothing while the
// stored version equals the file's. Users' data (results, payments, purchases, their reviews) is
// never touched; only the reviews that come with the content are replaced.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ContentDoc } from './document.js';

const VERSION_KEY = 'version';

export async function seedContent(db: Kysely<Database>, doc: ContentDoc): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('content')
      .select('body')
      .where('key', '=', VERSION_KEY)
      .executeTakeFirst();
    if (current?.body === String(doc.version)) return false;

    for (const [i, t] of doc.types.entries()) {
      const row = {
        slug: t.slug,
        name: t.name,
        type_label: t.type_label,
        body: JSON.stringify(t),
        sort_order: i,
      };
      await trx
        .insertInto('char_types')
        .values({ id: t.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }

    const blocks: Record<string, unknown> = {
      home: doc.home,
      stages: doc.stages,
      banks: doc.banks,
      faq: doc.faq,
      social: doc.social,
      notifications: doc.notifications,
      paid_locked: doc.paid_locked,
      [VERSION_KEY]: doc.version,
    };
    for (const [key, value] of Object.entries(blocks)) {
      const body = typeof value === 'number' ? String(value) : JSON.stringify(value);
      await trx
        .insertInto('content')
        .values({ key, body })
        .onConflict((oc) => oc.column('key').doUpdateSet({ body }))
        .execute();
    }

    await trx.deleteFrom('reviews').where('user_id', 'is', null).execute();
    if (doc.reviews.length > 0) {
      await trx
        .insertInto('reviews')
        .values(
          doc.reviews.map((r) => ({
            user_id: null,
            author_name: r.name,
            author_image: null,
            review_text: r.text,
            created_at: `${r.date}T12:00:00.000Z`,
          })),
        )
        .execute();
    }
    return true;
  });
}
