// "reviews": everybody reads them; a signed-in user posts one, or reports one ("report_review").
import {
  myReviewIdsAnswer,
  postReviewAnswer,
  reportReviewAnswer,
  type MyReviewIdsAnswer,
  type Review,
  type ReviewForm,
  type ReportReviewAnswer,
  type ReportReviewForm,
} from '@mirvale/contract';
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { replySchema } from '../../core/reply-schema.js';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import {
  formPost,
  formParser,
  requireUser,
  sessionOf,
  stripBidi,
  textField,
  type FormFields,
} from '../../core/http.js';
import { reviewsGeneration } from '../../core/review-changes.js';
import { findUser, userImageUrl } from '../../core/users.js';
import { PREBUILT, prebuild, sendPrebuilt, type Prebuilt } from '../../core/prebuilt.js';
import type { ReviewStore } from './store.js';

const DAY_MS = 86_400_000;
const REPORT_REASON_MAX = 500;

const LISTED = 100;
const FALLBACK_NAME = 'مستخدم Mirvale';
const KEPT_MS = 1000;
// Rebuilt every second at most: a quick brotli level.
const QUICK = { brotliQuality: 5 };

export function reviewRoutes(
  app: FastifyInstance,
  ctx: Context,
  { reviews }: { reviews: ReviewStore },
) {
  // Everybody reads the same list: it is built (and compressed) once and kept for a moment,
  // and built again at once after a review is posted here. A new name or picture, or a review
  // posted through another server process, shows within that moment.
  let listed: { until: number; generation: number; answer: Promise<Prebuilt> } | null = null;
  const build = async () => {
    // Oldest first: the app appends a review it has just posted at the end.
    const rows = (await reviews.latest(LISTED)).map(
      (r) =>
        ({
          id: Number(r.id),
          date: r.created_at.slice(0, 10),
          name: (r.user_id === null ? r.author_name : r.name) ?? FALLBACK_NAME,
          review_text: r.review_text,
          image: r.user_id === null ? ctx.catalog.avatarUrl : userImageUrl(ctx, r),
        }) satisfies Review,
    );
    return prebuild(JSON.stringify(rows), 'application/json; charset=utf-8', QUICK);
  };
  app.get('/reviews', PREBUILT, async (request, reply) => {
    const now = performance.now();
    const generation = reviewsGeneration(ctx.db);
    if (!listed || listed.until <= now || listed.generation !== generation) {
      const answer = build();
      listed = { until: now + KEPT_MS, generation, answer };
      // A failed read is not kept.
      answer.catch(() => {
        if (listed?.answer === answer) listed = null;
      });
    }
    return sendPrebuilt(request, reply, await listed.answer);
  });

  // Which of the listed reviews are the person's own (nobody reports their own); kept apart
  // from the list, which is the same for everybody.
  app.get(
    '/my_review_ids',
    { onRequest: requireUser(ctx), ...replySchema(myReviewIdsAnswer) },
    async (request) => {
      const { userId } = sessionOf(request);
      return (await reviews.ownIds(userId, LISTED)) satisfies MyReviewIdsAnswer;
    },
  );

  const readReview = formParser(
    { review_text: textField(1000, true) } satisfies FormFields<ReviewForm>,
    { review_text: messages.reviewInvalid },
  );
  app.post('/reviews', formPost(app, ctx, postReviewAnswer), async (request) => {
    const { userId } = sessionOf(request);
    const { review_text } = readReview(request);
    const createdAt = new Date(ctx.now()).toISOString();
    const dayAgo = new Date(ctx.now() - DAY_MS).toISOString();
    const id = await reviews.post(userId, review_text, createdAt, {
      dayAgo,
      cap: ctx.limits.reviewsPerDay,
    });
    if (id === null) throw new ApiError(429, messages.reviewsCap);
    listed = null;
    const user = await findUser(ctx, userId);
    return {
      id,
      date: createdAt.slice(0, 10),
      name: user.name ?? FALLBACK_NAME,
      review_text,
      image: userImageUrl(ctx, user),
    } satisfies Review;
  });

  const readReport = formParser(
    {
      review_id: z.string().regex(/^[1-9]\d{0,8}$/),
      reason: z
        .string()
        .transform((s) => stripBidi(s).trim())
        .pipe(z.string().max(REPORT_REASON_MAX))
        .optional(),
    } satisfies FormFields<ReportReviewForm>,
    { review_id: messages.reviewNotFound, reason: messages.reportInvalid },
  );
  app.post('/report_review', formPost(app, ctx, reportReviewAnswer), async (request) => {
    const { userId } = sessionOf(request);
    const form = readReport(request);
    const outcome = await reviews.report({
      reviewId: Number(form.review_id),
      userId,
      reason: form.reason || null,
      at: new Date(ctx.now()).toISOString(),
    });
    if (outcome === 'not_found') throw new ApiError(404, messages.reviewNotFound);
    if (outcome === 'own') throw new ApiError(400, messages.reviewOwn);
    return { message: messages.reviewReported } satisfies ReportReviewAnswer;
  });
}
