// Logging: pino writing asynchronously, and one line per answered request instead of Fastify's
// two. Static files and pictures are logged only at "debug" and below. Nothing secret reaches
// the log: tokens travel in a header, in bodies and sometimes in a query string, so headers and
// bodies are censored and query strings never written.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type LevelWithSilent } from 'pino';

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

const enabled = (log: FastifyBaseLogger, level: 'debug' | 'trace') =>
  (pino.levels.values[log.level] ?? Infinity) <= pino.levels.values[level]!;

/**
 * A request's `request.log`: pino's child logger for it (its lines carry the request id), made
 * only when something logs through it. Most requests log nothing but their one line, which
 * `RequestLog` writes through the root logger with the same fields; a child per request costs
 * about as much again as the line.
 */
export class LazyChildLogger implements FastifyBaseLogger {
  private made?: FastifyBaseLogger;

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): LevelWithSilent | (string & {}) {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  // Methods on the prototype: closures per request would cost more than the child.
  fatal(...args: Parameters<pino.LogFn>) {
    this.real.fatal(...args);
  }
  error(...args: Parameters<pino.LogFn>) {
    this.real.error(...args);
  }
  warn(...args: Parameters<pino.LogFn>) {
    this.real.warn(...args);
  }
  info(...args: Parameters<pino.LogFn>) {
    this.real.info(...args);
  }
  // A disabled level makes no child either.
  debug(...args: Parameters<pino.LogFn>) {
    if (enabled(this.parent, 'debug')) this.real.debug(...args);
  }
  trace(...args: Parameters<pino.LogFn>) {
    if (enabled(this.parent, 'trace')) this.real.trace(...args);
  }
  silent() {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/**
 * Fastify's `childLoggerFactory`: a lazy child, unless the route asks for a level or serializers
 * of its own (then pino's child at once, as Fastify makes it).
 */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (options.level !== undefined || options.serializers !== undefined)
    return logger.child(bindings, options);
  return new LazyChildLogger(logger, bindings);
}

const { chindingsSym, streamSym, timeSym } = pino.symbols;
const INFO = pino.levels.values.info!;

/**
 * The one line of an API call, written as pino writes `logger.info({ reqId, method, route,
 * status, ms }, 'request')`, byte for byte: its fields are known, so none goes through pino's
 * general object walk (the loggers made by `loggerOptions` have no formatters or mixin). The
 * strings are escaped by JSON.stringify; the route is a pattern or a path without its query.
 */
function writeRequestLine(
  logger: pino.Logger,
  reqId: string,
  method: string,
  route: string,
  status: number,
  ms: number,
) {
  if (logger.levelVal > INFO) return;
  const l = logger as unknown as Record<symbol, unknown>;
  const time = (l[timeSym] as () => string)();
  (l[streamSym] as pino.DestinationStream).write(
    `{"level":${INFO}${time}${l[chindingsSym] as string},"reqId":${JSON.stringify(reqId)},"method":${JSON.stringify(method)},"route":${JSON.stringify(route)},"status":${status},"ms":${ms},"msg":"request"}\n`,
  );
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
    const route = request.routeOptions.url ?? redactQuery(request.url).split('?')[0]!;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const status = reply.statusCode;
    const method = request.method;
    if (error) log.error({ method, route, status, ms, err: error }, 'request errored');
    else if (log instanceof LazyChildLogger) {
      // The line the child would have written, the request id first as its binding comes.
      if (api) writeRequestLine(log.parent as pino.Logger, request.id, method, route, status, ms);
      else log.parent.debug({ reqId: request.id, method, route, status, ms }, 'request');
    } else log[api ? 'info' : 'debug']({ method, route, status, ms }, 'request');
  }
}
