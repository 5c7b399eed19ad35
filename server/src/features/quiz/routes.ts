// "check_quiz": scores the answers map, keeps the result in the user's history.
import type { CheckQuizAnswer } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Catalog } from '../../content/catalog.js';
import { teaserOf } from '../../content/type-parts.js';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectText, sendJson, sessionOf, writeHooks } from '../../core/http.js';
import { NO_PAYMENT } from '../buyer/status.js';
import { quizQueries } from './queries.js';
import { answersText, parseAnswers, rank, shares, tiedAtTop, type TypeSplit } from './scoring.js';

/** The parts of the answer that come with each type, built once per catalog. */
function fragmentsOf(catalog: Catalog) {
  const types = [...catalog.types.values()];
  const body = (owned: boolean) =>
    new Map(
      types.map((type) => {
        const json = JSON.stringify({
          char_name: type.name,
          char_desc: type.descFree,
          char_list: type.traits,
          ...(owned ? { id: type.id } : {}),
          ...teaserOf(type, catalog.price),
        } satisfies Omit<CheckQuizAnswer, 'payment' | 'thumbnail' | 'shares'>);
        return [type.id, json.slice(0, -1)];
      }),
    );
  const shareHead = new Map(
    types.map((type) => [
      type.id,
      `{"char_id":${type.id},"char_name":${JSON.stringify(type.name)},"share":`,
    ]),
  );
  return {
    withId: body(true),
    withoutId: body(false),
    thumbnail: new Map(
      types.map((type) => [
        type.id,
        `,"thumbnail":${JSON.stringify(type.pictureUrl satisfies CheckQuizAnswer['thumbnail'])}`,
      ]),
    ),
    sharesJson: (list: TypeSplit[]) => {
      const tied = tiedAtTop(list);
      return `[${list
        .map((s) => `${shareHead.get(s.typeId)}${s.share}${tied.has(s.typeId) ? TIED : ''}}`)
        .join(',')}]`;
    },
  };
}

const TIED = ',"tied":true';

const noPayment = `,"payment":${JSON.stringify(NO_PAYMENT satisfies CheckQuizAnswer['payment'])}`;

export function quizRoutes(app: FastifyInstance, ctx: Context) {
  const queries = quizQueries(ctx.handle);
  const built = new WeakMap<Catalog, ReturnType<typeof fragmentsOf>>();
  const fragments = (catalog: Catalog) => {
    let f = built.get(catalog);
    if (!f) built.set(catalog, (f = fragmentsOf(catalog)));
    return f;
  };

  app.post(
    '/check_quiz',
    { onRequest: writeHooks(app, ctx, 'write'), preValidation: expectText },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      // One version of the content for the whole answer, even if another is swapped in meanwhile.
      const catalog = ctx.catalog;
      const picks =
        typeof request.body === 'string'
          ? parseAnswers(request.body, catalog.questions)
          : 'invalid';
      if (picks === 'changed')
        throw new ApiError(409, messages.questionsChanged, 'questions_changed');
      if (picks === 'invalid') throw new ApiError(400, messages.quizInvalid);
      const ranked = rank(catalog.questions, picks, catalog.typeOrder);
      const typeId = ranked[0]?.typeId ?? NaN;
      const type = catalog.types.get(typeId);
      if (!type) throw new Error(`scored type ${typeId} is not in the content`);
      const split = shares(ranked);
      const { withId, withoutId, thumbnail, sharesJson } = fragments(catalog);

      const dayAgo = new Date(ctx.now() - 86_400_000).toISOString();
      const saved = await queries.saveResult(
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
      if (!saved.counted) throw new ApiError(429, messages.resultsCap);
      const { owned, payment } = saved;
      const paymentJson =
        payment === NO_PAYMENT
          ? noPayment
          : `,"payment":${JSON.stringify(payment satisfies CheckQuizAnswer['payment'])}`;
      const text =
        (owned ? withId : withoutId).get(type.id)! +
        paymentJson +
        thumbnail.get(type.id)! +
        `,"shares":${sharesJson(split)}}`;
      return sendJson(reply, Buffer.from(text));
    },
  );
}
