// "notifications" (the user's inbox) and "device_token" (where push messages go).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import { expectForm, parseForm, requireUser, sessionOf } from '../../core/http.js';

const LISTED = 100;
const PUSH_TOKEN = z
  .string()
  .max(4096)
  .regex(/^[A-Za-z0-9:_\-.]*$/);

export function notificationRoutes(app: FastifyInstance, ctx: Context) {
  const auth = requireUser(ctx);

  app.get('/notifications', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    const rows = await ctx.db
      .selectFrom('notifications')
      .select(['char_type_id', 'title', 'body', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LISTED)
      .execute();
    return rows.map((n) => ({
      date: n.created_at.slice(0, 19),
      desc: n.body,
      id: n.char_type_id,
      title: n.title,
      image:
        (n.char_type_id !== null && ctx.catalog.types.get(n.char_type_id)?.pictureUrl) ||
        ctx.catalog.avatarUrl,
    }));
  });

  app.post('/device_token', { onRequest: auth, preValidation: expectForm }, async (request) => {
    const { userId } = sessionOf(request);
    const form = parseForm(
      request,
      { old_token: PUSH_TOKEN.optional(), new_token: PUSH_TOKEN.min(1) },
      { old_token: messages.deviceTokenInvalid, new_token: messages.deviceTokenInvalid },
    );
    const now = new Date(ctx.now()).toISOString();
    await ctx.db.transaction().execute(async (trx) => {
      if (form.old_token && form.old_token !== form.new_token) {
        await trx
          .deleteFrom('device_tokens')
          .where('token', '=', form.old_token)
          .where('user_id', '=', userId)
          .execute();
      }
      // A device belongs to whoever signed in on it last.
      await trx
        .insertInto('device_tokens')
        .values({ token: form.new_token, user_id: userId, updated_at: now })
        .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now }))
        .execute();
    });
    return { message: messages.deviceTokenSaved };
  });
}
