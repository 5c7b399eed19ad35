// "check_quiz": scores the answers map, keeps the result in the user's history.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectText, requireUser, sendJson, sessionOf } from '../../core/http.js';
import { quizQueries } from './queries.js';
import { answersText, parseAnswers, rank, shares } from './scoring.js';

export function quizRoutes(app: FastifyInstance, ctx: Context) {
  const { catalog } = ctx;
  const queries = quizQueries(ctx.handle);
  // The answer depends only on the type, on whether the user owns it and on the shares: the
  // fixed part is built once, the shares are appended per answer.
  const head = (owned: boolean) =>
    new Map(
      [...catalog.types.values()].map((type) => {
        const text = JSON.stringify({
          char_name: type.name,
          char_desc: type.descFree,
          char_list: type.traits,
          ...(owned ? { id: type.id } : {}),
          thumbnail: type.pictureUrl,
        });
        return [type.id, text.slice(0, -1)];
      }),
    );
  const withId = head(true);
  const withoutId = head(false);
  const shareHead = new Map(
    [...catalog.types.values()].map((type) => [
      type.id,
      `{"char_id":${type.id},"char_name":${JSON.stringify(type.name)},"share":`,
    ]),
  );
  const sharesJson = (list: { typeId: number; share: number }[]) =>
    `[${list.map((s) => `${shareHead.get(s.typeId)}${s.share}}`).join(',')}]`;

  app.post(
    '/check_quiz',
    { onRequest: requireUser(ctx), preValidation: expectText },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const picks =
        typeof request.body === 'string' ? parseAnswers(request.body, catalog.questions) : null;
      if (!picks) throw new ApiError(400, messages.quizInvalid);
      const ranked = rank(catalog.questions, picks, catalog.typeOrder);
      const typeId = ranked[0]?.typeId ?? NaN;
      const type = catalog.types.get(typeId);
      const split = shares(ranked);
      if (!type) throw new Error(`scored type ${typeId} is not in the content`);

      const [, owned] = await Promise.all([
        queries.addResult({
          user_id: userId,
          char_type_id: typeId,
          answers: answersText(picks),
          shares: JSON.stringify(split.map((s) => [s.typeId, s.share])),
          created_at: new Date(ctx.now()).toISOString(),
        }),
        queries.hasBought(userId, typeId),
      ]);
      const body = `${(owned ? withId : withoutId).get(type.id)!},"shares":${sharesJson(split)}}`;
      return sendJson(reply, Buffer.from(body));
    },
  );
}
