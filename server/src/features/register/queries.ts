import type { Kysely } from 'kysely';
import type { IdentityClaims } from '../../core/identity.js';
import { stripBidi } from '../../core/http.js';
import type { Database } from '../../db/schema.js';

/** Creates the user of these claims, or brings an existing one up to date; returns the id. */
export async function upsertUser(
  db: Kysely<Database>,
  claims: IdentityClaims,
  at: string,
): Promise<number> {
  const name = claims.name ? stripBidi(claims.name).trim().slice(0, 100) || undefined : undefined;
  const verifiedEmail = claims.email && claims.emailVerified ? claims.email : null;
  const existing = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('firebase_uid', '=', claims.uid)
    .executeTakeFirst();
  if (existing) {
    // The identity provider owns the email address and picture; a name the user typed in
    // the profile is kept over the provider's.
    await db
      .updateTable('users')
      .set({
        ...(claims.email ? { email: claims.email, email_verified: verifiedEmail ? 1 : 0 } : {}),
        identity_email: verifiedEmail,
        ...(claims.picture ? { picture_url: claims.picture } : {}),
        ...(existing.name === null && name ? { name } : {}),
        updated_at: at,
      })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await db
    .insertInto('users')
    .values({
      firebase_uid: claims.uid,
      email: claims.email ?? null,
      email_verified: verifiedEmail ? 1 : 0,
      identity_email: verifiedEmail,
      name: name ?? null,
      phone: null,
      picture_url: claims.picture ?? null,
      image_file: null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('firebase_uid').doUpdateSet({ updated_at: at }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
