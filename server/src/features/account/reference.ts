// The per-person transfer reference: short, from characters that cannot be mistaken for one
// another when read off a bank statement (no 0/O, 1/I/L, 5/S, 2/Z, 8/B).
import { randomInt } from 'node:crypto';
import type { AccountStore } from './store.js';

const ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
const LENGTH = 7;

function newReference(): string {
  let ref = '';
  for (let i = 0; i < LENGTH; i += 1) ref += ALPHABET[randomInt(ALPHABET.length)];
  return ref;
}

/** The person's reference, made and stored the first time it is asked for. */
export async function transferReference(account: AccountStore, userId: number): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const held = await account.reference(userId);
    if (held) return held;
    // Taken by another person meanwhile, the offer changes nothing: draw again.
    await account.offerReference(userId, newReference());
  }
  throw new Error('no free transfer reference');
}
