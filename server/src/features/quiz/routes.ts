// "check_quiz": scores the answers map, keeps the result in the user's history.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectText, requireUser, sendJson, sessionOf } from '../../core/http.js';
import { quizQueries } from './queries.js';
import { answersText, parseAnswers, score } from './scoring.js';

export function quizRoutes(app: FastifyInstance, ctx: Context) {
  const { catalog } = ctx;
  const queries = quizQueries(ctx.handle);
  // The answer depends only on the type and on whether the user owns it: built once.
  const body = (owned: boolean) =>
    new Map(
      [...catalog.types.values()].map((type) => [
        type.id,
        Buffer.from(
          JSON.stringify({
            char_name: type.name,
            char_desc: type.descFree,
            char_list: type.traits,
            ...(owned ? { id: type.id } : {}),
          }),
        ),
      ]),
    );
  const withId = body(true);
  const withoutId = body(false);

  app.post(
    '/check_quiz',
    { onRequest: requireUser(ctx), preValidation: expectText },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const picks =
        typeof request.body === 'string' ? parseAnswers(request.body, catalog.questions) : null;
      if (!picks) throw new ApiError(400, messages.quizInvalid);
      const typeId = score(catalog.questions, picks, catalog.typeOrder);
      const type = catalog.types.get(typeId);
      if (!type) throw new Error(`scored type ${typeId} is not in the content`);

      const [, owned] = await Promise.all([
        queries.addResult({
          user_id: userId,
          char_type_id: typeId,
          answers: answersText(picks),
          created_at: new Date(ctx.now()).toISOString(),
        }),
        queries.hasBought(userId, typeId),
      ]);
      return sendJson(reply, (owned ? withId : withoutId).get(type.id)!);
    },
  );
}
