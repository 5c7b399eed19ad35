// The per-person transfer reference: short, from characters that cannot be mistaken for one
// another when read off a bank statement (no 0/O, 1/I/L, 5/S, 2/Z, 8/B).
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

const ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
const LENGTH = 7;

export function newReference(): string {
  let ref = '';
  for (let i = 0; i < LENGTH; i += 1) ref += ALPHABET[randomInt(ALPHABET.length)];
  return ref;
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  // better-sqlite3's and PostgreSQL's codes for a unique index refusing a value.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The user's reference, made and stored the first time it is asked for. */
export async function transferReference(db: Kysely<Database>, userId: number): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const row = await db
      .selectFrom('users')
      .select('transfer_ref')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (row.transfer_ref) return row.transfer_ref;
    try {
      await db
        .updateTable('users')
        .set({ transfer_ref: newReference() })
        .where('id', '=', userId)
        .where('transfer_ref', 'is', null)
        .execute();
    } catch (err) {
      // Another user already holds that reference (unique index): draw again.
      if (!isUniqueViolation(err)) throw err;
    }
  }
  throw new Error('no free transfer reference');
}
