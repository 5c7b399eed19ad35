// "char/<id>" and "my_chars". Paid content goes only to a user who has bought the type; others
// get the short notice in "desc_paid" and an empty "list_paid".
import type { FastifyInstance } from 'fastify';
import type { CharType } from '../../content/catalog.js';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { requireUser, sessionOf } from '../../core/http.js';

const isoSeconds = (iso: string) => iso.slice(0, 19);

function paidPart(ctx: Context, type: CharType, paid: boolean) {
  return paid
    ? { desc_paid: type.descPaid, list_paid: type.listPaid }
    : { desc_paid: ctx.catalog.paidLocked, list_paid: [] };
}

export function characterRoutes(app: FastifyInstance, ctx: Context) {
  const auth = requireUser(ctx);

  app.get<{ Params: { id: string } }>('/char/:id', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const type = ctx.catalog.types.get(id);
    if (!type) throw new ApiError(404, messages.charNotFound);
    const bought = await ctx.db
      .selectFrom('purchases')
      .select('char_type_id')
      .where('user_id', '=', userId)
      .where('char_type_id', '=', type.id)
      .executeTakeFirst();
    const paid = paidPart(ctx, type, bought !== undefined);
    return {
      char_id: String(type.id),
      char_title: type.name,
      char_type: type.typeLabel,
      desc_not_paid: type.descFree,
      desc_paid: paid.desc_paid,
      list_not_paid: type.listNotPaid,
      list_paid: paid.list_paid,
      date: type.date,
      thumbnail: type.pictureUrl,
      image: type.pictureUrl,
    };
  });

  app.get('/my_chars', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    const [results, purchases] = await Promise.all([
      ctx.db
        .selectFrom('results')
        .select(['char_type_id', (eb) => eb.fn.max('created_at').as('last')])
        .where('user_id', '=', userId)
        .groupBy('char_type_id')
        .execute(),
      ctx.db
        .selectFrom('purchases')
        .select(['char_type_id', 'created_at'])
        .where('user_id', '=', userId)
        .execute(),
    ]);
    // Every type the user has a result for or owns, the most recent first.
    const latest = new Map<number, string>();
    for (const r of results) latest.set(r.char_type_id, String(r.last));
    const owned = new Set(purchases.map((p) => p.char_type_id));
    for (const p of purchases) {
      if (!latest.has(p.char_type_id)) latest.set(p.char_type_id, p.created_at);
    }
    return [...latest.entries()]
      .sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : a[0] - b[0]))
      .flatMap(([id, at]) => {
        const type = ctx.catalog.types.get(id);
        if (!type) return [];
        const paid = paidPart(ctx, type, owned.has(id));
        return [
          {
            char_id: type.id,
            char_title: type.name,
            char_type: type.typeLabel,
            desc_not_paid: type.descFree,
            desc_paid: paid.desc_paid,
            is_paid: owned.has(id),
            external_description: type.externalDescription,
            list_not_paid: type.listNotPaid,
            list_paid: paid.list_paid,
            date: isoSeconds(at),
            thumbnail: type.pictureUrl,
            image: type.pictureUrl,
          },
        ];
      });
  });
}
