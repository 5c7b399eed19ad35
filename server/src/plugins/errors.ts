// Error bodies: every answer other than 200 carries {"message"} in Arabic, whatever went wrong.
import type { FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, messages } from '../core/errors.js';

/**
 * Turns failures into JSON answers at three points: requests Fastify rejects before routing,
 * connections whose HTTP fails, and errors raised in hooks or handlers. The first two are server
 * options, the third a handler the plugin installs. This table serves that handler, giving the
 * text for errors that are not an ApiError.
 */
const STATUS_MESSAGES: Record<number, string> = {
  401: messages.unauthorized,
  404: messages.notFound,
  413: messages.tooLarge,
  415: messages.unsupportedType,
  429: messages.tooManyRequests,
};

/** Requests Fastify refuses before any route sees them (bad URLs, broken HTTP). */
export const frameworkErrorOptions: Pick<
  FastifyServerOptions,
  'frameworkErrors' | 'clientErrorHandler'
> = {
  frameworkErrors: (_err, _req, reply) => {
    void (reply as FastifyReply).code(400).send({ message: messages.badRequest });
  },
  clientErrorHandler: (err: Error & { code?: string }, socket) => {
    // No answer can reach a socket that no longer takes writes.
    if (!socket.writable) return socket.destroy(err);
    // A request past its time limit (REQUEST_TIMEOUT_SECONDS) gets 408, anything else 400.
    const late = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const body = JSON.stringify({ message: late ? messages.requestTimeout : messages.badRequest });
    // There is no reply object here, so the response is written by hand; its length counts bytes,
    // because Arabic letters take more than one in UTF-8.
    socket.end(
      `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  },
};

export const errorBodies = fp(
  async (app) => {
    app.setErrorHandler((err: Partial<ApiError> & { code?: string }, request, reply) => {
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
          ? err.statusCode
          : 500;
      // An ApiError with 503 keeps its status and message; any other error with 503, or without a
      // usable status, is logged and answered as 500.
      if (status >= 500 && !(err instanceof ApiError)) {
        request.log.error({ err }, 'request failed');
        return reply.code(500).send({ message: messages.serverError });
      }
      const message =
        err instanceof ApiError
          ? err.message
          : (STATUS_MESSAGES[status] ??
            (status >= 500 ? messages.serverError : messages.badRequest));
      const code = err instanceof ApiError ? err.code : undefined;
      return reply.code(status).send(code ? { message, code } : { message });
    });
  },
  { name: 'mirvale-errors' },
);
