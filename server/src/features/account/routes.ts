// A person's own account: their transfer reference, the copy of their data, its deletion.
import {
  deleteAccountAnswer,
  transferReferenceAnswer,
  type DeleteAccountAnswer,
  type TransferReferenceAnswer,
} from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { replySchema } from '../../core/reply-schema.js';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import { requireUser, sessionOf, writeHooks } from '../../core/http.js';
import { deleteAccount, personalData } from './account.js';
import { transferReference } from './reference.js';
import type { AccountStore } from './store.js';

export function accountRoutes(
  app: FastifyInstance,
  ctx: Context,
  { account }: { account: AccountStore },
) {
  const auth = requireUser(ctx);

  app.get(
    '/transfer_reference',
    { onRequest: auth, ...replySchema(transferReferenceAnswer) },
    async (request) =>
      ({
        reference: await transferReference(account, sessionOf(request).userId),
      }) satisfies TransferReferenceAnswer,
  );

  // Written whole by JSON.stringify, not by the contract's serializer, which would drop what it
  // does not name: the copy of a person's data must not lose a column the contract forgot.
  app.get('/my_data', { onRequest: auth }, async (request, reply) => {
    const data = await personalData(ctx, account, sessionOf(request).userId);
    return reply.header('cache-control', 'no-store').send(data);
  });

  // No body: the session token says whose account it is.
  app.post(
    '/delete_account',
    { onRequest: writeHooks(app, ctx, 'write'), ...replySchema(deleteAccountAnswer) },
    async (request) => {
      await deleteAccount(ctx, account, sessionOf(request).userId);
      return { message: messages.accountDeleted } satisfies DeleteAccountAnswer;
    },
  );
}
