// Request helpers shared by the routes: the session check, the body kinds and form fields.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { z } from 'zod';
import type { Context } from './context.js';
import { ApiError, messages } from './errors.js';
import { replySchema } from './reply-schema.js';
import type { Session } from './session.js';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/**
 * onRequest hooks of a write that needs the "token" header: the address limit, the session
 * check, the person's limit.
 */
export function writeHooks(app: FastifyInstance, ctx: Context, kind: 'write' | 'picture') {
  const limits = app.writeLimits[kind];
  return [limits.address, requireUser(ctx), limits.person];
}

/** onRequest hook of every call that needs the "token" header. */
export function requireUser(ctx: Context) {
  const settle = (request: FastifyRequest, done: HookHandlerDoneFunction, s: Session | null) => {
    if (!s) return done(new ApiError(401, messages.unauthorized));
    request.session = s;
    done();
  };
  // Most calls come with a session seen a moment ago: those are settled without waiting.
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = request.headers.token;
    const known = ctx.sessions.known(token);
    if (known !== undefined) return settle(request, done, known);
    ctx.sessions.find(token).then((s) => settle(request, done, s), done);
  };
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, messages.unauthorized);
  return request.session;
}

const mediaType = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

const expectBody =
  (kind: string) =>
  (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) =>
    done(mediaType(request) === kind ? undefined : new ApiError(415, messages.unsupportedType));

/** preValidation hook: the body must be URL-encoded form fields. */
export const expectForm = expectBody('application/x-www-form-urlencoded');

/**
 * Route options of a signed-in person's form post: the write limits and the session, a form
 * body, and the 200 answer written by the serializer of `answer`, its contract schema.
 */
export const formPost = (app: FastifyInstance, ctx: Context, answer: z.ZodType) => ({
  onRequest: writeHooks(app, ctx, 'write'),
  preValidation: expectForm,
  ...replySchema(answer),
});

/** preValidation hook: the body must be plain text. */
export const expectText = expectBody('text/plain');

/** The field schemas of one request form of the contract: each key, each value's type. */
export type FormFields<F> = { [K in keyof F]-?: z.ZodType<F[K]> };

/**
 * A reader of form fields with a schema, made once per route (a schema is costly to build). A
 * field sent twice arrives as an array and is refused like any other wrong value; the message
 * is the one for the first failing field.
 */
export function formParser<T extends z.ZodRawShape>(
  shape: T,
  fieldMessages: Partial<Record<keyof T, string>>,
): (request: FastifyRequest) => z.infer<z.ZodObject<T>> {
  const schema = z.object(shape);
  return (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) throw new ApiError(400, messages.badRequest);
    const parsed = schema.safeParse(body);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path[0] as keyof T | undefined;
      throw new ApiError(400, (field && fieldMessages[field]) ?? messages.badRequest);
    }
    return parsed.data;
  };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LINE_BREAK = /[\r\n\t]/;
// Bidirectional embeddings, overrides, isolates and marks: in a name or a review they would
// reorder the text around them wherever it is shown.
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export const stripBidi = (s: string) => s.replace(BIDI_CONTROL, '');

/**
 * A text field: bidirectional controls dropped, trimmed, non-empty, at most `max` characters,
 * no control characters.
 */
export const textField = (max: number, multiline = false) =>
  z
    .string()
    .transform((s) => stripBidi(s).trim())
    .pipe(
      z
        .string()
        .min(1)
        .max(max)
        .refine((s) => !CONTROL.test(s) && (multiline || !LINE_BREAK.test(s))),
    );
