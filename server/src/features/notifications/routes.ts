// "notifications" (the user's inbox) and "device_token" (where push messages go).
import {
  deviceTokenAnswer,
  notificationsAnswer,
  type DeviceTokenAnswer,
  type DeviceTokenForm,
  type Notification,
} from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import { formPost, formParser, requireUser, sessionOf, type FormFields } from '../../core/http.js';
import { PersonReplyCache } from '../../core/person-reply-cache.js';
import { PREBUILT } from '../../core/prebuilt.js';
import { replySchema, serializedReply } from '../../core/reply-schema.js';
import type { NotificationStore } from './store.js';

/**
 * Applied after the newest-first ordering, so a person with 130 messages gets the latest 100 and
 * the oldest 30 are left out.
 */
const LISTED = 100;
/**
 * The pattern ends in a star, so an empty string passes. That lets a device send an empty
 * old_token, which the store treats as having no old token; new_token adds its own minimum of one
 * character.
 */
const PUSH_TOKEN = z
  .string()
  .max(4096)
  .regex(/^[A-Za-z0-9:_\-.]*$/);

export function notificationRoutes(
  app: FastifyInstance,
  ctx: Context,
  { notifications: store }: { notifications: NotificationStore },
) {
  const auth = requireUser(ctx);
  // A person opens their inbox far more often than something arrives in it.
  const answers = new PersonReplyCache('application/json; charset=utf-8');

  app.get(
    '/notifications',
    { onRequest: auth, ...PREBUILT, ...replySchema(notificationsAnswer) },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      // Taken once, so the catalog handed to the cache and the one the picture addresses come from
      // are the same object, even if ctx.catalog is replaced during an await.
      const { catalog } = ctx;
      // The summary is awaited before the rows are read. A message arriving in between can make
      // the list newer than its summary, and the next request then sees a different summary. In
      // the other order an old list could be kept under a new summary.
      const answer = await answers.get(userId, await store.validator(userId), catalog, async () => {
        // An ISO time such as 2024-05-01T10:20:30.123Z is cut to 2024-05-01T10:20:30. A message
        // with no type, or whose type has no picture in this catalog, shows the avatar.
        const list = (await store.latest(userId, LISTED)).map(
          (n) =>
            ({
              date: n.at.slice(0, 19),
              desc: n.text,
              id: n.typeId,
              title: n.title,
              image:
                (n.typeId !== null && catalog.types.get(n.typeId)?.pictureUrl) || catalog.avatarUrl,
            }) satisfies Notification,
        );
        return serializedReply(reply, list);
      });
      return PersonReplyCache.send(request, reply, answer);
    },
  );

  const readDeviceToken = formParser(
    {
      old_token: PUSH_TOKEN.optional(),
      new_token: PUSH_TOKEN.min(1),
    } satisfies FormFields<DeviceTokenForm>,
    { old_token: messages.deviceTokenInvalid, new_token: messages.deviceTokenInvalid },
  );
  app.post('/device_token', formPost(app, ctx, deviceTokenAnswer), async (request) => {
    const { userId } = sessionOf(request);
    const form = readDeviceToken(request);
    const at = new Date(ctx.now()).toISOString();
    await store.saveDeviceToken(userId, form.old_token, form.new_token, at);
    return { message: messages.deviceTokenSaved } satisfies DeviceTokenAnswer;
  });
}
