// "notifications" (the user's inbox) and "device_token" (where push messages go).
import type { DeviceTokenAnswer, DeviceTokenForm, Notification } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import {
  expectForm,
  parseForm,
  requireUser,
  sessionOf,
  writeHooks,
  type FormFields,
} from '../../core/http.js';
import { latestNotificationsQuery, saveDeviceToken } from './queries.js';

const LISTED = 100;
const PUSH_TOKEN = z
  .string()
  .max(4096)
  .regex(/^[A-Za-z0-9:_\-.]*$/);

export function notificationRoutes(app: FastifyInstance, ctx: Context) {
  const auth = requireUser(ctx);
  const latestNotifications = latestNotificationsQuery(ctx.handle);

  app.get('/notifications', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    return (await latestNotifications(userId, LISTED)).map(
      (n) =>
        ({
          date: n.created_at.slice(0, 19),
          desc: n.body,
          id: n.char_type_id,
          title: n.title,
          image:
            (n.char_type_id !== null && ctx.catalog.types.get(n.char_type_id)?.pictureUrl) ||
            ctx.catalog.avatarUrl,
        }) satisfies Notification,
    );
  });

  const write = { onRequest: writeHooks(app, ctx, 'write'), preValidation: expectForm };
  app.post('/device_token', write, async (request) => {
    const { userId } = sessionOf(request);
    const form = parseForm(
      request,
      {
        old_token: PUSH_TOKEN.optional(),
        new_token: PUSH_TOKEN.min(1),
      } satisfies FormFields<DeviceTokenForm>,
      { old_token: messages.deviceTokenInvalid, new_token: messages.deviceTokenInvalid },
    );
    const at = new Date(ctx.now()).toISOString();
    await saveDeviceToken(ctx.db, userId, form.old_token, form.new_token, at);
    return { message: messages.deviceTokenSaved } satisfies DeviceTokenAnswer;
  });
}
