// "register": exchanges a Firebase ID token for this service's own session.
import type { RegisterAnswer, RegisterForm } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectForm, formParser, type FormFields } from '../../core/http.js';
import { IdentityError, type IdentityClaims } from '../../core/identity.js';
import { findUser, userRecord } from '../../core/users.js';
import { upsertUser } from './queries.js';

/**
 * Adds POST /register. The steps run in a fixed order: the form is parsed, the token verified, the
 * user row written, and only then a session made for that row's id, so a refused token leaves
 * neither a row nor a session.
 */
export function registerRoutes(app: FastifyInstance, ctx: Context) {
  const readRegister = formParser(
    { token: z.string().min(1).max(8192) } satisfies FormFields<RegisterForm>,
    {
      token: messages.identityRejected,
    },
  );
  app.post(
    '/register',
    {
      config: { rateLimit: { max: ctx.limits.registerPerAddress, timeWindow: 60_000 } },
      preValidation: expectForm,
    },
    async (request) => {
      const { token } = readRegister(request);
      let claims: IdentityClaims;
      try {
        claims = await ctx.identity.verify(token);
      } catch (err) {
        // Both conditions must hold: an IdentityError of another kind, like any other error, falls
        // through to the 503 below.
        if (err instanceof IdentityError && err.kind === 'rejected') {
          // Not 401: a refused identity is not an expired session, and the sign-in screen stays.
          throw new ApiError(403, messages.identityRejected);
        }
        // The cause goes to the log only; the client gets the general message.
        request.log.warn({ err: (err as Error).message }, 'identity check failed');
        throw new ApiError(503, messages.identityUnavailable);
      }
      // Keyed by the Firebase uid, so signing in again yields the same id.
      const userId = await upsertUser(ctx.db, claims, new Date(ctx.now()).toISOString());
      const session = await ctx.sessions.create(userId);
      // Read back after the write, not taken from the claims: a name already stored wins over the
      // provider's.
      return {
        data: userRecord(ctx, await findUser(ctx, userId), session),
      } satisfies RegisterAnswer;
    },
  );
}
