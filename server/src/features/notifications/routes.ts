// "notifications" (the user's inbox) and "device_token" (where push messages go).
import type { DeviceTokenAnswer, DeviceTokenForm, Notification } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import {
  expectForm,
  formParser,
  requireUser,
  sessionOf,
  writeHooks,
  type FormFields,
} from '../../core/http.js';
import { PersonReplyCache } from '../../core/person-reply-cache.js';
import { PREBUILT } from '../../core/prebuilt.js';
import {
  deviceTokenSaver,
  latestNotificationsQuery,
  notificationsValidatorQuery,
} from './queries.js';

const LISTED = 100;
const PUSH_TOKEN = z
  .string()
  .max(4096)
  .regex(/^[A-Za-z0-9:_\-.]*$/);

export function notificationRoutes(app: FastifyInstance, ctx: Context) {
  const auth = requireUser(ctx);
  const latestNotifications = latestNotificationsQuery(ctx.handle);

  const validator = notificationsValidatorQuery(ctx.handle);
  // A person opens their inbox far more often than something arrives in it.
  const answers = new PersonReplyCache('application/json; charset=utf-8');

  app.get('/notifications', { onRequest: auth, ...PREBUILT }, async (request, reply) => {
    const { userId } = sessionOf(request);
    const { catalog } = ctx;
    const answer = await answers.get(userId, await validator(userId), catalog, async () => {
      const list = (await latestNotifications(userId, LISTED)).map(
        (n) =>
          ({
            date: n.created_at.slice(0, 19),
            desc: n.body,
            id: n.char_type_id,
            title: n.title,
            image:
              (n.char_type_id !== null && catalog.types.get(n.char_type_id)?.pictureUrl) ||
              catalog.avatarUrl,
          }) satisfies Notification,
      );
      return Buffer.from(JSON.stringify(list));
    });
    return PersonReplyCache.send(request, reply, answer);
  });

  const saveDeviceToken = deviceTokenSaver(ctx.handle);
  const write = { onRequest: writeHooks(app, ctx, 'write'), preValidation: expectForm };
  const readDeviceToken = formParser(
    {
      old_token: PUSH_TOKEN.optional(),
      new_token: PUSH_TOKEN.min(1),
    } satisfies FormFields<DeviceTokenForm>,
    { old_token: messages.deviceTokenInvalid, new_token: messages.deviceTokenInvalid },
  );
  app.post('/device_token', write, async (request) => {
    const { userId } = sessionOf(request);
    const form = readDeviceToken(request);
    const at = new Date(ctx.now()).toISOString();
    await saveDeviceToken(userId, form.old_token, form.new_token, at);
    return { message: messages.deviceTokenSaved } satisfies DeviceTokenAnswer;
  });
}
