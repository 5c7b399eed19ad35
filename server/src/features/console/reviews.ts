// The console's review moderation calls.
import {
  consoleCalls,
  consoleReasonBody,
  consoleReviewsQuery,
  type ConsoleDeletedAnswer,
  type ConsolePage,
  type ConsoleReview,
} from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../core/errors.js';
import { REASON_MAX } from '../../core/payment-decisions.js';
import { replySchema } from '../../core/reply-schema.js';
import type { ConsoleReviewStore, Moderation } from './review-store.js';
import { found, idParam, operatorOf, parse } from './requests.js';

const messages = {
  reviewNotFound: 'التقييم غير موجود',
  reasonRequired: `يرجى كتابة السبب (${REASON_MAX} حرف على الأكثر)`,
};

/** A hide or a delete needs its reason; showing again may give one. */
const reasonOf = (required: boolean) =>
  consoleReasonBody.extend({
    reason: required
      ? z.string().trim().min(1).max(REASON_MAX)
      : z.string().trim().max(REASON_MAX).optional(),
  });

/**
 * satisfies makes the compiler demand an answer schema for each Moderation kind, so a new kind
 * cannot get a route below without one.
 */
const ANSWERS = {
  hide: consoleCalls.hideReview.answer,
  show: consoleCalls.showReview.answer,
  delete: consoleCalls.deleteReview.answer,
} satisfies Record<Moderation, unknown>;

export function reviewModerationRoutes(
  api: FastifyInstance,
  deps: { store: ConsoleReviewStore; now: () => number },
) {
  const { store } = deps;

  api.get(
    '/reviews',
    replySchema(consoleCalls.reviews.answer),
    async (request): Promise<ConsolePage<ConsoleReview>> => {
      const query = parse(consoleReviewsQuery, request.query);
      return store.reviews(query.filter, query.before);
    },
  );

  // Registers one POST route per kind. The kind is fixed at registration and decides the path, the
  // answer schema and whether a reason is required; the request itself never chooses it.
  const moderation = (kind: Moderation) =>
    api.post(
      `/reviews/:id/${kind}`,
      replySchema(ANSWERS[kind]),
      async (request): Promise<ConsoleReview | ConsoleDeletedAnswer> => {
        const { id } = parse(idParam, request.params);
        // A missing body counts as an empty one: showing then passes without a reason, while
        // hiding or deleting fails and gets the 400 that asks for it.
        const body = reasonOf(kind !== 'show').safeParse(request.body ?? {});
        if (!body.success) throw new ApiError(400, messages.reasonRequired);
        // Trimming can leave an optional reason empty: "  " sent with a show becomes "" and is
        // handed to the store as null.
        const reason = body.data.reason || null;
        const at = new Date(deps.now()).toISOString();
        if (!(await store.moderate(operatorOf(request), at, { kind, id, reason }))) {
          throw new ApiError(404, messages.reviewNotFound);
        }
        // A delete answers with a bare ok. Hide and show read the review again once the change has
        // been awaited, so the answer comes from the store.
        if (kind === 'delete') return { ok: true };
        return found(await store.review(id), messages.reviewNotFound);
      },
    );
  moderation('hide');
  moderation('show');
  moderation('delete');
}
