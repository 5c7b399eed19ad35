// "register": exchanges a Firebase ID token for this service's own session.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectForm, parseForm } from '../../core/http.js';
import { IdentityError, type IdentityClaims } from '../../core/identity.js';
import { userRecord } from '../../core/users.js';

async function upsertUser(ctx: Context, claims: IdentityClaims): Promise<number> {
  const now = new Date(ctx.now()).toISOString();
  const existing = await ctx.db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('firebase_uid', '=', claims.uid)
    .executeTakeFirst();
  if (existing) {
    // The identity provider owns the email address and picture; a name the user typed in
    // the profile is kept over the provider's.
    await ctx.db
      .updateTable('users')
      .set({
        ...(claims.email ? { email: claims.email } : {}),
        ...(claims.picture ? { picture_url: claims.picture } : {}),
        ...(existing.name === null && claims.name ? { name: claims.name } : {}),
        updated_at: now,
      })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await ctx.db
    .insertInto('users')
    .values({
      firebase_uid: claims.uid,
      email: claims.email ?? null,
      name: claims.name ?? null,
      phone: null,
      picture_url: claims.picture ?? null,
      image_file: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('firebase_uid').doUpdateSet({ updated_at: now }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function registerRoutes(app: FastifyInstance, ctx: Context) {
  app.post(
    '/register',
    {
      config: { rateLimit: ctx.limits.register },
      preValidation: expectForm,
    },
    async (request) => {
      const { token } = parseForm(
        request,
        { token: z.string().min(1).max(8192) },
        {
          token: messages.identityRejected,
        },
      );
      let claims: IdentityClaims;
      try {
        claims = await ctx.identity.verify(token);
      } catch (err) {
        if (err instanceof IdentityError && err.kind === 'rejected') {
          throw new ApiError(401, messages.identityRejected);
        }
        request.log.warn({ err: (err as Error).message }, 'identity check failed');
        throw new ApiError(503, messages.identityUnavailable);
      }
      const userId = await upsertUser(ctx, claims);
      const session = await ctx.sessions.create(userId);
      const user = await ctx.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return { data: userRecord(ctx, user, session) };
    },
  );
}
