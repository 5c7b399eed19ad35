// "char/<id>" and "my_chars". Paid content goes only to a user who has bought the type; others
// get the short notice in "desc_paid" and an empty "list_paid".
import type { CharacterAnswer, MyCharacter } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Catalog, CharType } from '../../content/catalog.js';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { requireUser, sessionOf } from '../../core/http.js';
import { latestPaymentQuery, latestPayments, NO_PAYMENT } from '../buyer/status.js';
import { sharesMember } from '../../core/shares.js';
import { hasBought, latestShares, typesOfUser } from './queries.js';

function paidPart(catalog: Catalog, type: CharType, paid: boolean) {
  return paid
    ? { desc_paid: type.descPaid, list_paid: type.listPaid }
    : { desc_paid: catalog.paidLocked, list_paid: [] };
}

export function characterRoutes(app: FastifyInstance, ctx: Context) {
  const auth = requireUser(ctx);
  const latestPayment = latestPaymentQuery(ctx.handle);

  app.get<{ Params: { id: string } }>('/char/:id', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // One content version for the whole answer.
    const catalog = ctx.catalog;
    const type = catalog.types.get(id);
    if (!type) throw new ApiError(404, messages.charNotFound);
    const [bought, payment, stored] = await Promise.all([
      hasBought(ctx.db, userId, type.id),
      latestPayment(userId, type.id),
      latestShares(ctx.db, userId, type.id),
    ]);
    const paid = paidPart(catalog, type, bought);
    const shares = sharesMember(catalog, stored);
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
      is_paid: bought,
      payment,
      ...(shares ? { shares } : {}),
    } satisfies CharacterAnswer;
  });

  app.get('/my_chars', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    const catalog = ctx.catalog;
    const [types, payments] = await Promise.all([
      typesOfUser(ctx.db, userId),
      latestPayments(ctx.db, userId),
    ]);
    return types.flatMap(({ typeId, at, paid, shares: stored }) => {
      const type = catalog.types.get(typeId);
      if (!type) return [];
      const part = paidPart(catalog, type, paid);
      const shares = sharesMember(catalog, stored);
      return [
        {
          char_id: type.id,
          char_title: type.name,
          char_type: type.typeLabel,
          desc_not_paid: type.descFree,
          desc_paid: part.desc_paid,
          is_paid: paid,
          external_description: type.externalDescription,
          list_not_paid: type.listNotPaid,
          list_paid: part.list_paid,
          date: at.slice(0, 19),
          thumbnail: type.pictureUrl,
          image: type.pictureUrl,
          payment: payments.get(type.id) ?? NO_PAYMENT,
          ...(shares ? { shares } : {}),
        } satisfies MyCharacter,
      ];
    });
  });
}
