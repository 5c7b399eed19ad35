// "reviews": everybody reads them; a signed-in user posts one.
import type { Review, ReviewForm } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import {
  expectForm,
  parseForm,
  requireUser,
  sessionOf,
  textField,
  type FormFields,
} from '../../core/http.js';
import { findUser, userImageUrl } from '../../core/users.js';
import { addReview, latestReviews } from './queries.js';

const LISTED = 100;
const FALLBACK_NAME = 'مستخدم Mirvale';

export function reviewRoutes(app: FastifyInstance, ctx: Context) {
  // Oldest first: the app appends a review it has just posted at the end.
  app.get('/reviews', async () =>
    (await latestReviews(ctx.db, LISTED)).map(
      (r) =>
        ({
          date: r.created_at.slice(0, 10),
          name: (r.user_id === null ? r.author_name : r.name) ?? FALLBACK_NAME,
          review_text: r.review_text,
          image: r.user_id === null ? ctx.catalog.avatarUrl : userImageUrl(ctx, r),
        }) satisfies Review,
    ),
  );

  app.post(
    '/reviews',
    { onRequest: requireUser(ctx), preValidation: expectForm },
    async (request) => {
      const { userId } = sessionOf(request);
      const { review_text } = parseForm(
        request,
        { review_text: textField(1000, true) } satisfies FormFields<ReviewForm>,
        { review_text: messages.reviewInvalid },
      );
      const createdAt = new Date(ctx.now()).toISOString();
      await addReview(ctx.db, userId, review_text, createdAt);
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
