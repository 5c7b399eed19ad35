// What "share" and "withdraw_share" write, and the short links read: one link per person and
// type, found by its code.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** A link's code: 64 random bits, URL-safe; it says nothing of the person. */
const newCode = (): string => randomBytes(8).toString('base64url');
const CODE = /^[A-Za-z0-9_-]{11}$/;

export interface ShareStore {
  /**
   * The person's link for a type of one of their results, made on the first ask; undefined
   * when they have no result of that type.
   */
  linkOf(userId: number, typeId: number, at: string): Promise<string | undefined>;
  /** Withdraws the person's link for the type (none: nothing to do). */
  withdraw(userId: number, typeId: number): Promise<void>;
  /** The type a link shows, while it has not been withdrawn. */
  sharedType(code: string): Promise<number | undefined>;
}

export function shareStore(db: Kysely<Database>): ShareStore {
  return {
    async linkOf(userId, typeId, at) {
      const result = await db
        .selectFrom('results')
        .select('id')
        .where('user_id', '=', userId)
        .where('char_type_id', '=', typeId)
        .limit(1)
        .executeTakeFirst();
      if (!result) return undefined;
      await db
        .insertInto('shared_results')
        .values({ code: newCode(), user_id: userId, char_type_id: typeId, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'char_type_id']).doNothing())
        .execute();
      const row = await db
        .selectFrom('shared_results')
        .select('code')
        .where('user_id', '=', userId)
        .where('char_type_id', '=', typeId)
        .executeTakeFirstOrThrow();
      return row.code;
    },

    async withdraw(userId, typeId) {
      await db
        .deleteFrom('shared_results')
        .where('user_id', '=', userId)
        .where('char_type_id', '=', typeId)
        .execute();
    },

    async sharedType(code) {
      if (!CODE.test(code)) return undefined;
      const row = await db
        .selectFrom('shared_results')
        .select('char_type_id')
        .where('code', '=', code)
        .executeTakeFirst();
      return row?.char_type_id;
    },
  };
}
