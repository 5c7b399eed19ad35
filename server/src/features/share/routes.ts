// "share" and "withdraw_share": a signed-in person's short link for a type they got.
import {
  shareAnswer,
  withdrawShareAnswer,
  type ShareAnswer,
  type ShareForm,
  type WithdrawShareAnswer,
  type WithdrawShareForm,
} from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { formParser, formPost, sessionOf, type FormFields } from '../../core/http.js';
import { shareUrl } from '../../core/share-url.js';
import type { ShareStore } from './store.js';

/**
 * Both routes turn the posted char_type into a catalog id through typeOf and hand it to the store
 * with the session's userId, so a caller reaches only their own links. Sharing again returns the
 * same code; after a withdrawal, it makes a new one.
 */
export function shareRoutes(app: FastifyInstance, ctx: Context, { share }: { share: ShareStore }) {
  const readType = formParser(
    { char_type: z.string().min(1).max(200) } satisfies FormFields<ShareForm & WithdrawShareForm>,
    { char_type: messages.charTypeUnknown },
  );
  const typeOf = (request: Parameters<typeof readType>[0]) => {
    // Looked up through ctx on each request, since ctx.catalog is a getter over the current
    // content; a copy taken at registration would go stale.
    const type = ctx.catalog.typeByReference(readType(request).char_type);
    if (!type) throw new ApiError(404, messages.charTypeUnknown);
    return type.id;
  };

  app.post('/share', formPost(app, ctx, shareAnswer), async (request) => {
    const { userId } = sessionOf(request);
    const at = new Date(ctx.now()).toISOString();
    // Undefined means the person has no result of this type, answered 404 like an unknown type but
    // with another message.
    const code = await share.linkOf(userId, typeOf(request), at);
    if (!code) throw new ApiError(404, messages.charNotFound);
    return { code, url: shareUrl(ctx.config.publicUrl, code) } satisfies ShareAnswer;
  });

  app.post('/withdraw_share', formPost(app, ctx, withdrawShareAnswer), async (request) => {
    const { userId } = sessionOf(request);
    // A known type without a link deletes nothing and still gets the success message.
    await share.withdraw(userId, typeOf(request));
    return { message: messages.shareWithdrawn } satisfies WithdrawShareAnswer;
  });
}
