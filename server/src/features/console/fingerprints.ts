// Receipts stored before their SHA-256 was kept get it once, in the background, so that the
// same-photo warning covers them too.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Files } from '../../core/files.js';
import type { Database } from '../../db/schema.js';

const BATCH = 100;

/** Fills in missing receipt fingerprints; returns how many it filled. Unreadable files stay. */
export async function fingerprintOldReceipts(db: Kysely<Database>, files: Files): Promise<number> {
  let filled = 0;
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('payments')
      .select(['id', 'receipt_file'])
      .where('receipt_sha256', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return filled;
    for (const r of rows) {
      after = r.id;
      const bytes = await files.readReceipt(r.receipt_file).catch(() => null);
      if (!bytes) continue;
      await db
        .updateTable('payments')
        .set({ receipt_sha256: createHash('sha256').update(bytes).digest('hex') })
        .where('id', '=', r.id)
        .execute();
      filled += 1;
    }
  }
}
