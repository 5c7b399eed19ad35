// "check_quiz": scores the answers map, keeps the result in the user's history.
import type { CheckQuizAnswer } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { expectText, requireUser, sendJson, sessionOf } from '../../core/http.js';
import { latestPaymentQuery, NO_PAYMENT } from '../buyer/status.js';
import { quizQueries } from './queries.js';
import { answersText, parseAnswers, score } from './scoring.js';

export function quizRoutes(app: FastifyInstance, ctx: Context) {
  const { catalog } = ctx;
  const queries = quizQueries(ctx.handle);
  const latestPayment = latestPaymentQuery(ctx.handle);
  // The answer depends only on the type, on whether the user owns it and on their payment for
  // it: everything but the payment member is built once.
  const body = (owned: boolean) =>
    new Map(
      [...catalog.types.values()].map((type) => {
        const json = JSON.stringify({
          char_name: type.name,
          char_desc: type.descFree,
          char_list: type.traits,
          ...(owned ? { id: type.id } : {}),
        } satisfies Omit<CheckQuizAnswer, 'payment'>);
        return [type.id, json.slice(0, -1)];
      }),
    );
  const withId = body(true);
  const withoutId = body(false);
  const noPayment = `,"payment":${JSON.stringify(NO_PAYMENT satisfies CheckQuizAnswer['payment'])}}`;
  const finished = (head: Map<number, string>) =>
    new Map([...head].map(([id, text]) => [id, Buffer.from(text + noPayment)]));
  const withIdUnpaid = finished(withId);
  const withoutIdUnpaid = finished(withoutId);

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

      const [, owned, payment] = await Promise.all([
        queries.addResult({
          user_id: userId,
          char_type_id: typeId,
          answers: answersText(picks),
          created_at: new Date(ctx.now()).toISOString(),
        }),
        queries.hasBought(userId, typeId),
        latestPayment(userId, typeId),
      ]);
      if (payment === NO_PAYMENT) {
        return sendJson(reply, (owned ? withIdUnpaid : withoutIdUnpaid).get(type.id)!);
      }
      const head = (owned ? withId : withoutId).get(type.id)!;
      return sendJson(
        reply,
        Buffer.from(
          `${head},"payment":${JSON.stringify(payment satisfies CheckQuizAnswer['payment'])}}`,
        ),
      );
    },
  );
}
