// Receipts stored before their SHA-256 was kept get it once, in the background, so that the
// same-photo warning covers them too.
import { createHash } from 'node:crypto';
import type { Files } from '../../core/files.js';
import type { ConsoleStore } from './store.js';

const BATCH = 100;

/** Fills in missing receipt fingerprints; returns how many it filled. Unreadable files stay. */
export async function fingerprintOldReceipts(
  store: Pick<ConsoleStore, 'unfingerprinted' | 'setFingerprint'>,
  files: Files,
): Promise<number> {
  let filled = 0;
  let after = 0;
  for (;;) {
    const rows = await store.unfingerprinted(after, BATCH);
    if (rows.length === 0) return filled;
    for (const r of rows) {
      after = r.id;
      const bytes = await files.readReceipt(r.receipt_file).catch(() => null);
      if (!bytes) continue;
      await store.setFingerprint(r.id, createHash('sha256').update(bytes).digest('hex'));
      filled += 1;
    }
  }
}
