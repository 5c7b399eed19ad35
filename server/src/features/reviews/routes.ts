// "reviews": everybody reads them; a signed-in user posts one.
import type { Review, ReviewForm } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import {
  expectForm,
  parseForm,
  sessionOf,
  textField,
  writeHooks,
  type FormFields,
} from '../../core/http.js';
import { findUser, userImageUrl } from '../../core/users.js';
import { prebuild, sendPrebuilt, type Prebuilt } from '../../plugins/compression.js';
import { addReview, latestReviews, reviewsSince } from './queries.js';

const DAY_MS = 86_400_000;

const LISTED = 100;
const FALLBACK_NAME = 'مستخدم Mirvale';
const KEPT_MS = 1000;
// Rebuilt every second at most: a quick brotli level.
const QUICK = { brotliQuality: 5 };

export function reviewRoutes(app: FastifyInstance, ctx: Context) {
  // Everybody reads the same list: it is built (and compressed) once and kept for a moment,
  // and built again at once after a review is posted here. A new name or picture, or a review
  // posted through another server process, shows within that moment.
  let listed: { until: number; answer: Promise<Prebuilt> } | null = null;
  const build = async () => {
    // Oldest first: the app appends a review it has just posted at the end.
    const rows = (await latestReviews(ctx.db, LISTED)).map(
      (r) =>
        ({
          date: r.created_at.slice(0, 10),
          name: (r.user_id === null ? r.author_name : r.name) ?? FALLBACK_NAME,
          review_text: r.review_text,
          image: r.user_id === null ? ctx.catalog.avatarUrl : userImageUrl(ctx, r),
        }) satisfies Review,
    );
    return prebuild(JSON.stringify(rows), 'application/json; charset=utf-8', QUICK);
  };
  app.get('/reviews', async (request, reply) => {
    const now = performance.now();
    if (!listed || listed.until <= now) {
      const answer = build();
      listed = { until: now + KEPT_MS, answer };
      // A failed read is not kept.
      answer.catch(() => {
        if (listed?.answer === answer) listed = null;
      });
    }
    return sendPrebuilt(request, reply, await listed.answer);
  });

  app.post(
    '/reviews',
    { onRequest: writeHooks(app, ctx, 'write'), preValidation: expectForm },
    async (request) => {
      const { userId } = sessionOf(request);
      const { review_text } = parseForm(
        request,
        { review_text: textField(1000, true) } satisfies FormFields<ReviewForm>,
        { review_text: messages.reviewInvalid },
      );
      const createdAt = new Date(ctx.now()).toISOString();
      const dayAgo = new Date(ctx.now() - DAY_MS).toISOString();
      if ((await reviewsSince(ctx.db, userId, dayAgo)) >= ctx.limits.reviewsPerDay) {
        throw new ApiError(429, messages.reviewsCap);
      }
      await addReview(ctx.db, userId, review_text, createdAt);
      listed = null;
      const user = await findUser(ctx, userId);
      return {
        date: createdAt.slice(0, 10),
        name: user.name ?? FALLBACK_NAME,
        review_text,
        image: userImageUrl(ctx, user),
      } satisfies Review;
    },
  );
}
