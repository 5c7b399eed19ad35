// Told by the console's moderation, read by the app's list of reviews.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Moderation in this process makes the app's list be built again at once (other processes show
// it when their short-lived copy expires).
const changes = new WeakMap<object, number>();

/** Marks the reviews of this database as changed (hidden, shown, deleted). */
export function reviewsChanged(db: Kysely<Database>) {
  changes.set(db, (changes.get(db) ?? 0) + 1);
}

/** Grows with every `reviewsChanged` of this database. */
export const reviewsGeneration = (db: Kysely<Database>) => changes.get(db) ?? 0;
