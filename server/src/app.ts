// The HTTP service as a Fastify instance built from the plugins of one concern each; server.ts
// listens with it, tests `inject` into it.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { DEFAULT_BODY_LIMIT } from './core/limits.js';
import { api, API_PREFIX } from './plugins/api.js';
import { compression } from './plugins/compression.js';
import { connectionLimitPlugin, serverOptions } from './plugins/connections.js';
import { bodyParsers } from './plugins/bodies.js';
import { consoleApi, CONSOLE_API_PREFIX } from './plugins/console-api.js';
import { consoleWeb } from './plugins/console-web.js';
import { context, type ContextOptions } from './plugins/context.js';
import { crossOrigin } from './plugins/cors.js';
import { errorBodies, frameworkErrorOptions } from './plugins/errors.js';
import { healthPlugin } from './plugins/health.js';
import { localPushPlugin } from './plugins/localPush.js';
import { mediaFiles } from './plugins/media.js';
import { rateLimitPlugin } from './plugins/rate-limit.js';
import { requestIdOptions, requestIdPlugin } from './plugins/request-id.js';
import { runtimeConfig } from './plugins/runtime-config.js';
import { loggerOptions, RequestLog, requestLogger } from './plugins/request-log.js';
import { securityHeadersPlugin } from './plugins/security-headers.js';
import { shareLinks } from './plugins/share-links.js';
import { webApp } from './plugins/web.js';

export { API_PREFIX } from './plugins/api.js';

/**
 * Config is left out because buildApp takes it as its own argument and puts it back when it
 * registers the context plugin. Every field must stay optional, since buildApp defaults the whole
 * object to {}.
 */
export interface Deps extends Omit<ContextOptions, 'config'> {
  /** Where log lines go (tests read them); stdout when absent. */
  logStream?: NodeJS.WritableStream;
}

/**
 * Splits logStream off for the logger and hands the remaining deps to the context plugin. The
 * plugins are only queued here: Fastify loads them on ready(), listen() or the first inject(), so
 * a plugin that fails to load surfaces there and not from this call.
 */
export function buildApp(config: Config, { logStream, ...deps }: Deps = {}): FastifyInstance {
  const app = Fastify({
    ...serverOptions(config),
    ...requestIdOptions(config),
    logger: loggerOptions(config.logLevel, logStream),
    childLoggerFactory: requestLogger,
    logController: new RequestLog(
      (url) => url.startsWith(API_PREFIX) || url.startsWith(CONSOLE_API_PREFIX),
    ),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Requests still arriving while stopping are answered normally; the database closes last.
    return503OnClosing: false,
    ...frameworkErrorOptions,
  });

  // Fastify loads plugins in the order they are registered, so this one comes before the code that
  // reads ctx, such as the local push wrapper below.
  app.register(context, { config, ...deps });
  app.register(requestIdPlugin, { config });
  app.register(healthPlugin);
  app.register(securityHeadersPlugin, { config });
  app.register(connectionLimitPlugin, { config });
  app.register(compression);
  app.register(bodyParsers);
  app.register(errorBodies);
  app.register(crossOrigin, { config });
  app.register(rateLimitPlugin);
  app.register(mediaFiles, { picturesDir: deps.picturesDir });
  app.register(webApp, {
    appDist: config.appDist,
    production: config.nodeEnv === 'production',
    backendUrl: config.webBackendUrl,
  });
  app.register(consoleWeb, {
    consoleDist: config.consoleDist,
    production: config.nodeEnv === 'production',
  });
  app.register(runtimeConfig, { config });
  // loadConfig accepts 'local' only outside production with a demo- project, so under 'fcm' this
  // plugin is never registered.
  if (config.push.sender === 'local') {
    // The wrapper delays reading ctx until the plugin loads; at this point context is queued but
    // has not run.
    app.register(async (scope) => localPushPlugin(scope, { db: scope.ctx.db }));
  }
  app.register(api);
  app.register(shareLinks);
  app.register(consoleApi);
  return app;
}
