// "reviews": everybody reads them; a signed-in user posts one.
import type { Review, ReviewForm } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import {
  expectForm,
  parseForm,
  sendJson,
  sessionOf,
  textField,
  writeHooks,
  type FormFields,
} from '../../core/http.js';
import { findUser, userImageUrl } from '../../core/users.js';
import { addReview, latestReviews, reviewsSince } from './queries.js';

const DAY_MS = 86_400_000;

const LISTED = 100;
const LIST_FOR_MS = 1000;
const FALLBACK_NAME = 'مستخدم Mirvale';

export function reviewRoutes(app: FastifyInstance, ctx: Context) {
  // Everybody reads the same list, often: it is built at most once a second (and again after a
  // review is posted here), so readers cost nothing however many there are. A changed name or
  // picture shows within that second.
  let listed: { json: Buffer; until: number } | undefined;
  const list = async () => {
    if (listed && listed.until > performance.now()) return listed.json;
    const rows = await latestReviews(ctx.db, LISTED);
    // Oldest first: the app appends a review it has just posted at the end.
    const json = Buffer.from(
      JSON.stringify(
        rows.map(
          (r) =>
            ({
              date: r.created_at.slice(0, 10),
              name: (r.user_id === null ? r.author_name : r.name) ?? FALLBACK_NAME,
              review_text: r.review_text,
              image: r.user_id === null ? ctx.catalog.avatarUrl : userImageUrl(ctx, r),
            }) satisfies Review,
        ),
      ),
    );
    listed = { json, until: performance.now() + LIST_FOR_MS };
    return json;
  };
  app.get('/reviews', async (_req, reply) => sendJson(reply, await list()));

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
      listed = undefined;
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
