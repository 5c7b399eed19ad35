// Logging: pino writing asynchronously, and one line per answered request instead of Fastify's
// two. Static files and pictures are logged only at "debug" and below. Nothing secret reaches
// the log: tokens travel in a header, in bodies and sometimes in a query string, so headers and
// bodies are censored and query strings never written.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

const REDACT = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'token',
  'image',
];

/** The address without its query string's values: "/a?token=x&b=1" gives "/a?token=…&b=…". */
export function redactQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0]!.slice(0, 64)}=…`);
  return `${url.slice(0, q)}?${names.join('&')}`;
}

/** Options for Fastify's logger. `stream` replaces stdout (tests read their lines). */
export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACT, censor: '[redacted]' },
    // Lines leave in batches, off the request's path; pino flushes what is left at exit.
    stream: stream ?? pino.destination({ dest: 1, sync: false, minLength: 4096 }),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactQuery(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Whether a request went to the API rather than to a file. */
export type IsApiCall = (url: string) => boolean;

/**
 * One line when the answer has gone: method, route (the pattern, so no ids, tokens or query
 * strings), status, milliseconds, and the request id that every line of the request carries.
 * Nothing when the request arrives.
 */
export class RequestLog extends LogController {
  constructor(private readonly isApiCall: IsApiCall) {
    super();
  }

  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const log = request.log;
    const api = this.isApiCall(request.url);
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? redactQuery(request.url).split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) log.error({ ...line, err: error }, 'request errored');
    else if (api) log.info(line, 'request');
    else log.debug(line, 'request');
  }
}
