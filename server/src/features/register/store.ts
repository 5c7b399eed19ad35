// What "register" writes: the person an identity names, made on their first sign-in and brought
// up to date with the identity's address and picture on the next ones.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { USER_RECORD_COLUMNS, type ShownUser } from '../../core/users.js';

/** The person as the identity provider names them, already cleaned for keeping. */
export interface Identified {
  uid: string;
  email: string | null;
  /** The address when the provider verified it, else null. */
  verifiedEmail: string | null;
  name: string | null;
  picture: string | null;
}

export interface RegisterStore {
  /**
   * Creates the person of this identity, or brings them up to date; their id, and what the user
   * record shows of them now.
   */
  upsert(person: Identified, at: string): Promise<ShownUser & { id: number }>;
}

export function registerStore(db: Kysely<Database>): RegisterStore {
  return {
    async upsert(person, at) {
      const existing = await db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('firebase_uid', '=', person.uid)
        .executeTakeFirst();
      if (existing) {
        // The identity provider owns the email address and picture; a name the person typed
        // in the profile is kept over the provider's.
        return db
          .updateTable('users')
          .set({
            ...(person.email
              ? { email: person.email, email_verified: person.verifiedEmail ? 1 : 0 }
              : {}),
            identity_email: person.verifiedEmail,
            ...(person.picture ? { picture_url: person.picture } : {}),
            ...(existing.name === null && person.name ? { name: person.name } : {}),
            updated_at: at,
          })
          .where('id', '=', existing.id)
          .returning(['id', ...USER_RECORD_COLUMNS])
          .executeTakeFirstOrThrow();
      }
      return db
        .insertInto('users')
        .values({
          firebase_uid: person.uid,
          email: person.email,
          email_verified: person.verifiedEmail ? 1 : 0,
          identity_email: person.verifiedEmail,
          name: person.name,
          phone: null,
          picture_url: person.picture,
          image_file: null,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.column('firebase_uid').doUpdateSet({ updated_at: at }))
        .returning(['id', ...USER_RECORD_COLUMNS])
        .executeTakeFirstOrThrow();
    },
  };
}
