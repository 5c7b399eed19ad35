// "logout": ends the session of the "token" header on the server. Answers 200 also for a token
// that is no longer live, so that signing out always succeeds.
import type { LogoutAnswer } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';

export function sessionRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/logout', { onRequest: app.writeLimits.write.address }, async (request) => {
    await ctx.sessions.revoke(request.headers.token);
    return { message: messages.signedOut } satisfies LogoutAnswer;
  });
}
