// The console's review moderation calls.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { ApiError } from '../../core/errors.js';
import type { Database } from '../../db/schema.js';
import { REASON_MAX } from '../../core/payment-decisions.js';
import { findReview, listReviews, moderateReview, type Moderation } from './review-queries.js';
import { idParam, operatorOf, parse } from './requests.js';

const messages = {
  reviewNotFound: 'التقييم غير موجود',
  reasonRequired: `يرجى كتابة السبب (${REASON_MAX} حرف على الأكثر)`,
};

const reasonOf = (required: boolean) =>
  z.object({
    reason: required
      ? z.string().trim().min(1).max(REASON_MAX)
      : z.string().trim().max(REASON_MAX).optional(),
  });

export function reviewModerationRoutes(
  api: FastifyInstance,
  deps: { db: Kysely<Database>; now: () => number },
) {
  const { db } = deps;

  api.get('/reviews', async (request) => {
    const query = parse(
      z.object({
        filter: z.enum(['all', 'reported', 'hidden']).default('all'),
        before: z.coerce.number().int().positive().max(1e9).optional(),
      }),
      request.query,
    );
    return listReviews(db, query.filter, query.before);
  });

  const moderation = (kind: Moderation) =>
    api.post(`/reviews/:id/${kind}`, async (request) => {
      const { id } = parse(idParam, request.params);
      const body = reasonOf(kind !== 'show').safeParse(request.body ?? {});
      if (!body.success) throw new ApiError(400, messages.reasonRequired);
      const reason = body.data.reason || null;
      const at = new Date(deps.now()).toISOString();
      if (!(await moderateReview(db, operatorOf(request), at, { kind, id, reason }))) {
        throw new ApiError(404, messages.reviewNotFound);
      }
      if (kind === 'delete') return { ok: true };
      const review = await findReview(db, id);
      if (!review) throw new ApiError(404, messages.reviewNotFound);
      return review;
    });
  moderation('hide');
  moderation('show');
  moderation('delete');
}
