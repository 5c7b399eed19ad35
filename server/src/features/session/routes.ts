// "logout": ends the session of the "token" header on the server, and unlinks the phone's push
// token from the account. Answers 200 also for a token that is no longer live, so that signing
// out always succeeds.
import { logoutAnswer, type LogoutAnswer } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { replySchema } from '../../core/reply-schema.js';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import type { SessionStore } from './store.js';

const PUSH_TOKEN = /^[A-Za-z0-9:_\-.]{1,4096}$/;

export function sessionRoutes(
  app: FastifyInstance,
  ctx: Context,
  { session: store }: { session: SessionStore },
) {
  app.post(
    '/logout',
    { onRequest: app.writeLimits.write.address, ...replySchema(logoutAnswer) },
    async (request) => {
      const body = request.body as { device_token?: unknown } | undefined;
      const device = body?.device_token;
      if (typeof device === 'string' && PUSH_TOKEN.test(device)) {
        // Only the signed-out account's link goes: whoever signs in next on the phone links it.
        const session = await ctx.sessions.find(request.headers.token);
        if (session) await store.unlinkDevice(session.userId, device);
      }
      await ctx.sessions.revoke(request.headers.token);
      return { message: messages.signedOut } satisfies LogoutAnswer;
    },
  );
}
