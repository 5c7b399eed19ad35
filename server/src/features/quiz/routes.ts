// "check_quiz": scores the answers map, keeps the result in the user's history.
import { checkQuizAnswer, type CheckQuizAnswer } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { teaserOf } from '../../content/type-parts.js';
import { replySchema } from '../../core/reply-schema.js';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectText, sessionOf, writeHooks } from '../../core/http.js';
import { answersText, parseAnswers, rank, shares, tiedAtTop } from './scoring.js';
import type { QuizStore } from './store.js';

/**
 * Registers the scoring route. The answers text goes through parseAnswers, rank, shares and
 * tiedAtTop, then saveResult, and the reply is built last. Nothing is stored unless the answers
 * fit the catalog and the winning type is found in it.
 */
export function quizRoutes(app: FastifyInstance, ctx: Context, { quiz }: { quiz: QuizStore }) {
  app.post(
    '/check_quiz',
    {
      onRequest: writeHooks(app, ctx, 'write'),
      preValidation: expectText,
      ...replySchema(checkQuizAnswer),
    },
    async (request): Promise<CheckQuizAnswer> => {
      const { userId } = sessionOf(request);
      // One version of the content for the whole answer, even if another is swapped in meanwhile.
      const catalog = ctx.catalog;
      // A body that did not arrive as text ends in the same 400 as malformed JSON.
      const picks =
        typeof request.body === 'string'
          ? parseAnswers(request.body, catalog.questions)
          : 'invalid';
      if (picks === 'changed')
        throw new ApiError(409, messages.questionsChanged, 'questions_changed');
      if (picks === 'invalid') throw new ApiError(400, messages.quizInvalid);
      const ranked = rank(catalog.questions, picks, catalog.typeOrder);
      // With an empty typeOrder, rank returns no rows; NaN then finds no type, and the request
      // fails before saving.
      const typeId = ranked[0]?.typeId ?? NaN;
      const type = catalog.types.get(typeId);
      if (!type) throw new Error(`scored type ${typeId} is not in the content`);
      // Three types with one point each get 33 by rounding down, and the spare point makes it 34,
      // 33, 33. The tie is read from points, so all three still count as tied.
      const split = shares(ranked);
      const tied = tiedAtTop(split);

      // The cap's window reaches back 24 hours from now, not to midnight.
      const dayAgo = new Date(ctx.now() - 86_400_000).toISOString();
      const saved = await quiz.saveResult(
        {
          user_id: userId,
          char_type_id: typeId,
          answers: answersText(picks),
          created_at: new Date(ctx.now()).toISOString(),
          // The points too, so that the history can tell a tie from a near miss.
          shares: JSON.stringify(split.map((s) => [s.typeId, s.share, s.points])),
          content_version: catalog.version,
        },
        { dayAgo, cap: ctx.limits.resultsPerDay },
      );
      // Past the cap no result row was written, so the scored type is not sent either.
      if (!saved.counted) throw new ApiError(429, messages.resultsCap);
      // The split has a row for every type in typeOrder, even at zero points, so each of those ids
      // needs an entry in catalog.types.
      return {
        char_name: type.name,
        char_desc: type.descFree,
        char_list: type.traits,
        // The type's id only to the person who owns it.
        ...(saved.owned ? { id: type.id } : {}),
        ...teaserOf(type, catalog.price),
        payment: saved.payment,
        thumbnail: type.pictureUrl,
        shares: split.map((s) => ({
          char_id: s.typeId,
          char_name: catalog.types.get(s.typeId)!.name,
          share: s.share,
          ...(tied.has(s.typeId) ? { tied: true as const } : {}),
        })),
      };
    },
  );
}
