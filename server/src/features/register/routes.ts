// "register": exchanges a Firebase ID token for this service's own session.
import { registerAnswer, type RegisterAnswer, type RegisterForm } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { replySchema } from '../../core/reply-schema.js';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectForm, formParser, stripBidi, type FormFields } from '../../core/http.js';
import { IdentityError, type IdentityClaims } from '../../core/identity.js';
import { userRecord } from '../../core/users.js';
import type { Identified, RegisterStore } from './store.js';

/** What is kept of the identity's claims: a name without direction marks, at most 100 long. */
const identified = (claims: IdentityClaims): Identified => ({
  uid: claims.uid,
  email: claims.email ?? null,
  verifiedEmail: claims.email && claims.emailVerified ? claims.email : null,
  name: (claims.name && stripBidi(claims.name).trim().slice(0, 100)) || null,
  picture: claims.picture ?? null,
});

/**
 * Registers the sign-in route: the token is verified into claims, the claims are cleaned and
 * upserted as a user, and a session is created for that user's id. A failure at one step stops the
 * later ones.
 */
export function registerRoutes(
  app: FastifyInstance,
  ctx: Context,
  { register }: { register: RegisterStore },
) {
  const readRegister = formParser(
    { token: z.string().min(1).max(8192) } satisfies FormFields<RegisterForm>,
    {
      token: messages.identityRejected,
    },
  );
  // No session is asked for, since this route hands one out; requests are limited per 60-second
  // window instead.
  app.post(
    '/register',
    {
      config: { rateLimit: { max: ctx.limits.registerPerAddress, timeWindow: 60_000 } },
      preValidation: expectForm,
      ...replySchema(registerAnswer),
    },
    async (request) => {
      const { token } = readRegister(request);
      let claims: IdentityClaims;
      // Only the verification sits inside the try, so a database or session failure is not
      // reported as an identity problem.
      try {
        claims = await ctx.identity.verify(token);
      } catch (err) {
        // An IdentityError of another kind, like any other error, falls through to the 503 below.
        if (err instanceof IdentityError && err.kind === 'rejected') {
          // Not 401: a refused identity is not an expired session, and the sign-in screen stays.
          throw new ApiError(403, messages.identityRejected);
        }
        request.log.warn({ err: (err as Error).message }, 'identity check failed');
        throw new ApiError(503, messages.identityUnavailable);
      }
      // The same uid leads to the same user row, so signing in again updates it. A name left empty
      // after cleaning becomes null and does not replace a stored one.
      const user = await register.upsert(identified(claims), new Date(ctx.now()).toISOString());
      const session = await ctx.sessions.create(user.id);
      return { data: userRecord(ctx, user, session) } satisfies RegisterAnswer;
    },
  );
}
