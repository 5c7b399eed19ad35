// "char/<id>" and "my_chars". Paid content goes only to a user who has bought the type; others
// get the short notice in "desc_paid" and an empty "list_paid". The parts that come with a type
// are the catalog's (serialized once per content); a request adds the person's members.
import type { CharacterAnswer, MyCharacter } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { sharesJson } from '../../content/type-parts.js';
import type { Catalog } from '../../content/catalog.js';
import type { Context } from '../../core/context.js';
import { PersonReplyCache } from '../../core/person-reply-cache.js';
import { PREBUILT } from '../../core/prebuilt.js';
import { ApiError, messages } from '../../core/errors.js';
import { requireUser, sessionOf } from '../../core/http.js';
import { NO_PAYMENT, type PaymentMember } from '../../core/payment-status.js';
import type { CharacterStore } from './store.js';

const NO_PAYMENT_JSON = `,"payment":${JSON.stringify(NO_PAYMENT)}`;
const paymentJson = (payment: PaymentMember | undefined) =>
  !payment || payment === NO_PAYMENT
    ? NO_PAYMENT_JSON
    : `,"payment":${JSON.stringify(payment satisfies CharacterAnswer['payment'])}`;
const sharesPart = (shares: string | undefined) => (shares ? `,"shares":${shares}` : '');

export function characterRoutes(
  app: FastifyInstance,
  ctx: Context,
  { characters: store }: { characters: CharacterStore },
) {
  const auth = requireUser(ctx);
  // Both answers are made of the same rows, so one validator serves both; each person's answer
  // about each type is kept apart.
  const validator = (userId: number, catalog: Catalog) =>
    store.validator(userId, catalog.typeOrder);
  const json = 'application/json; charset=utf-8';
  const characters = new PersonReplyCache(json);
  const lists = new PersonReplyCache(json);

  const character = async (userId: number, id: number, catalog: Catalog) => {
    const { owned, payment, shares } = await store.ofType(userId, id);
    const parts = catalog.typeParts.get(id)!;
    const rest = paymentJson(payment) + sharesPart(sharesJson(catalog.typeParts, shares)) + '}';
    return Buffer.concat([parts.character[owned ? 'paid' : 'locked'], Buffer.from(rest)]);
  };

  app.get<{ Params: { id: string } }>(
    '/char/:id',
    { onRequest: auth, ...PREBUILT },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const { catalog } = ctx;
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      if (!catalog.typeParts.has(id)) throw new ApiError(404, messages.charNotFound);
      const answer = await characters.get(
        [userId, id],
        await validator(userId, catalog),
        catalog,
        () => character(userId, id, catalog),
      );
      return PersonReplyCache.send(request, reply, answer);
    },
  );

  const myChars = async (userId: number, catalog: Catalog) => {
    const types = await store.typesOfUser(userId, catalog.typeOrder);
    // The rows' long common parts go as they are; only what is the person's is encoded here.
    const chunks: Buffer[] = [];
    let between = '[';
    for (const { typeId, at, owned, payment, shares } of types) {
      const parts = catalog.typeParts.get(typeId);
      if (!parts) continue;
      const date = `,"date":${JSON.stringify(at.slice(0, 19) satisfies MyCharacter['date'])}`;
      chunks.push(Buffer.from(between), parts.row[owned ? 'paid' : 'locked']);
      between =
        date +
        parts.rowTail +
        paymentJson(payment) +
        sharesPart(sharesJson(catalog.typeParts, shares)) +
        '},';
    }
    chunks.push(Buffer.from(chunks.length ? `${between.slice(0, -1)}]` : '[]'));
    return Buffer.concat(chunks);
  };

  // Read far more often than a result, a purchase or a payment of the person changes.
  app.get('/my_chars', { onRequest: auth, ...PREBUILT }, async (request, reply) => {
    const { userId } = sessionOf(request);
    const { catalog } = ctx;
    const answer = await lists.get(userId, await validator(userId, catalog), catalog, () =>
      myChars(userId, catalog),
    );
    return PersonReplyCache.send(request, reply, answer);
  });
}
