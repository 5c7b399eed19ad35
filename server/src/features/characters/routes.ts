// "char/<id>" and "my_chars". Paid content goes only to a user who has bought the type; others
// get the short notice in "desc_paid" and an empty "list_paid". Each person's replies are kept
// while their rows stay the same (the store's validator says), so a reply is built, from typed
// values by the serializer of the contract's schema, only when something it shows changed.
import {
  characterAnswer,
  myCharsAnswer,
  type CharacterAnswer,
  type MyCharacter,
} from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { storedShares, teaserOf } from '../../content/type-parts.js';
import type { Catalog, CharType } from '../../content/catalog.js';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { requireUser, sessionOf } from '../../core/http.js';
import { PersonReplyCache } from '../../core/person-reply-cache.js';
import { PREBUILT } from '../../core/prebuilt.js';
import { replySchema, serializedReply } from '../../core/reply-schema.js';
import type { CharacterStore, TypeStanding } from './store.js';

/** What a person may read of a type: the paid parts only once they own it. */
const paidParts = (type: CharType, owned: boolean, catalog: Catalog) => ({
  desc_paid: owned ? type.descPaid : catalog.paidLocked,
  list_paid: owned ? type.listPaid : [],
});

const sharesOf = (catalog: Catalog, stored: string | null) => {
  const shares = storedShares(catalog.types, stored);
  return shares ? { shares } : {};
};

function characterOf(type: CharType, { owned, payment, shares }: TypeStanding, catalog: Catalog) {
  const paid = paidParts(type, owned, catalog);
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
    is_paid: owned,
    payment,
    ...sharesOf(catalog, shares),
  } satisfies CharacterAnswer;
}

function myCharacterOf(
  type: CharType,
  at: string,
  { owned, payment, shares }: TypeStanding,
  catalog: Catalog,
) {
  const paid = paidParts(type, owned, catalog);
  return {
    char_id: type.id,
    char_title: type.name,
    char_type: type.typeLabel,
    desc_not_paid: type.descFree,
    desc_paid: paid.desc_paid,
    is_paid: owned,
    external_description: type.externalDescription,
    list_not_paid: type.listNotPaid,
    list_paid: paid.list_paid,
    date: at.slice(0, 19),
    thumbnail: type.pictureUrl,
    image: type.pictureUrl,
    ...teaserOf(type, catalog.price),
    payment,
    ...sharesOf(catalog, shares),
  } satisfies MyCharacter;
}

export function characterRoutes(
  app: FastifyInstance,
  ctx: Context,
  { characters: store }: { characters: CharacterStore },
) {
  const auth = requireUser(ctx);
  // Both replies are made of the same rows, so one validator serves both; each person's reply
  // about each type is kept apart.
  const validator = (userId: number, catalog: Catalog) =>
    store.validator(userId, catalog.typeOrder);
  const json = 'application/json; charset=utf-8';
  const characters = new PersonReplyCache(json);
  const lists = new PersonReplyCache(json);

  app.get<{ Params: { id: string } }>(
    '/char/:id',
    { onRequest: auth, ...PREBUILT, ...replySchema(characterAnswer) },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const { catalog } = ctx;
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const type = catalog.types.get(id);
      if (!type) throw new ApiError(404, messages.charNotFound);
      const body = await characters.get(
        [userId, id],
        await validator(userId, catalog),
        catalog,
        async () =>
          serializedReply(reply, characterOf(type, await store.ofType(userId, id), catalog)),
      );
      return PersonReplyCache.send(request, reply, body);
    },
  );

  // Read far more often than a result, a purchase or a payment of the person changes.
  app.get(
    '/my_chars',
    { onRequest: auth, ...PREBUILT, ...replySchema(myCharsAnswer) },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const { catalog } = ctx;
      const body = await lists.get(userId, await validator(userId, catalog), catalog, async () => {
        const rows: MyCharacter[] = [];
        for (const own of await store.typesOfUser(userId, catalog.typeOrder)) {
          const type = catalog.types.get(own.typeId);
          if (type) rows.push(myCharacterOf(type, own.at, own, catalog));
        }
        return serializedReply(reply, rows);
      });
      return PersonReplyCache.send(request, reply, body);
    },
  );
}
