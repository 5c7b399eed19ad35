// Seeds the content from the versioned seed file. Runs at every start. A fresh database gets the
// file as its first content version; while nobody has published through the console, a file
// with another `version` than the one last seeded becomes a new content version. Once an
// operator has published, the file no longer applies: the console owns the content. Users' data
// (results, payments, purchases, their reviews) is never touched.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ContentDoc } from './document.js';
import {
  currentContent,
  editedInConsole,
  publishInTransaction,
  SEED_PUBLISHER,
  StaleVersionError,
} from './versions.js';

export type SeedOutcome = 'seeded' | 'unchanged' | 'edited';

/** Whether the file became a new content version (see `seedOutcome` for why not). */
export async function seedContent(db: Kysely<Database>, doc: ContentDoc): Promise<boolean> {
  return (await seedOutcome(db, doc)) === 'seeded';
}

/** `edited`: the file is newer but the content has been edited in the console since. */
export async function seedOutcome(db: Kysely<Database>, doc: ContentDoc): Promise<SeedOutcome> {
  try {
    return await seedOnce(db, doc);
  } catch (err) {
    // Another process starting at the same moment seeded the same file first.
    if (err instanceof StaleVersionError) return 'unchanged';
    throw err;
  }
}

function seedOnce(db: Kysely<Database>, doc: ContentDoc): Promise<SeedOutcome> {
  return db.transaction().execute(async (trx) => {
    const current = await currentContent(trx);
    if (current && current.doc.version === doc.version) return 'unchanged';
    if (current && (await editedInConsole(trx))) return 'edited';
    await publishInTransaction(trx, doc, {
      by: SEED_PUBLISHER,
      at: new Date().toISOString(),
      note: `seed file version ${doc.version}`,
    });
    return 'seeded';
  });
}
