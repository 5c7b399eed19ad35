// "reviews": everybody reads them; a signed-in user posts one.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import { expectForm, parseForm, requireUser, sessionOf, textField } from '../../core/http.js';
import { findUser, userImageUrl } from '../../core/users.js';

const LISTED = 100;
const FALLBACK_NAME = 'مستخدم Mirvale';

export function reviewRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/reviews', async () => {
    // The latest reviews, oldest first: the app appends a new review at the end.
    const rows = await ctx.db
      .selectFrom('reviews')
      .leftJoin('users', 'users.id', 'reviews.user_id')
      .select([
        'reviews.id',
        'reviews.user_id',
        'reviews.author_name',
        'reviews.review_text',
        'reviews.created_at',
        'users.name',
        'users.image_file',
        'users.picture_url',
      ])
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc')
      .limit(LISTED)
      .execute();
    return rows.reverse().map((r) => ({
      date: r.created_at.slice(0, 10),
      name: (r.user_id === null ? r.author_name : r.name) ?? FALLBACK_NAME,
      review_text: r.review_text,
      image:
        r.user_id === null
          ? ctx.catalog.avatarUrl
          : userImageUrl(ctx, { image_file: r.image_file, picture_url: r.picture_url }),
    }));
  });

  app.post(
    '/reviews',
    { onRequest: requireUser(ctx), preValidation: expectForm },
    async (request) => {
      const { userId } = sessionOf(request);
      const { review_text } = parseForm(
        request,
        { review_text: textField(1000, true) },
        { review_text: messages.reviewInvalid },
      );
      const createdAt = new Date(ctx.now()).toISOString();
      await ctx.db
        .insertInto('reviews')
        .values({
          user_id: userId,
          author_name: null,
          author_image: null,
          review_text,
          created_at: createdAt,
        })
        .execute();
      const user = await findUser(ctx, userId);
      return {
        date: createdAt.slice(0, 10),
        name: user.name ?? FALLBACK_NAME,
        review_text,
        image: userImageUrl(ctx, user),
      };
    },
  );
}
