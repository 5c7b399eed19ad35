// Answers built per request go out through Fastify's serializer, compiled once from the
// contract's schema of the body: the keys in the contract's order, nothing it does not name.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';

// The serializer writes required keys before optional ones; the contract fixes one order for
// both ("id" sits among the others), so its schema goes to the serializer without `required`.
// The types of the handlers already say what must be there.
const withoutRequired = (node: unknown): unknown => {
  if (Array.isArray(node)) return node.map(withoutRequired);
  if (typeof node !== 'object' || node === null) return node;
  return Object.fromEntries(
    Object.entries(node)
      .filter(([key, value]) => !(key === 'required' && Array.isArray(value)))
      .map(([key, value]) => [key, withoutRequired(value)]),
  );
};

/** Route options: the 200 answer serialized by `body`'s JSON schema. */
export const replySchema = (body: z.ZodType) => ({
  schema: { response: { 200: withoutRequired(z.toJSONSchema(body, { target: 'draft-7' })) } },
});

/**
 * A reply's bytes, written by the route's serializer of its 200 answer (`replySchema`): for
 * replies kept and sent as they are, which Fastify does not serialize itself.
 */
export const serializedReply = (reply: FastifyReply, value: object) =>
  Buffer.from(reply.getSerializationFunction('200')!(value as Record<string, unknown>));
