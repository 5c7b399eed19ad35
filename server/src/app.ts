// The HTTP service as a Fastify instance; server.ts listens with it, tests `inject` into it.
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.js';
import { loadCatalog, MEDIA_BANKS, MEDIA_CONTENT, MEDIA_UPLOADS } from './content/catalog.js';
import { seedBanksDir, seedPicturesDir } from './content/document.js';
import type { Context, RateLimits } from './core/context.js';
import { ApiError, messages } from './core/errors.js';
import { Files } from './core/files.js';
import { firebaseVerifier, type IdentityVerifier } from './core/identity.js';
import { createPushNotifier, type PushNotifier } from './core/push/index.js';
import { Sessions } from './core/session.js';
import { openDatabase, type Db } from './db/database.js';
import { buyerRoutes } from './features/buyer/routes.js';
import { characterRoutes } from './features/characters/routes.js';
import { contentRoutes } from './features/content/routes.js';
import { notificationRoutes } from './features/notifications/routes.js';
import { paymentRoutes } from './features/payments/routes.js';
import { profileRoutes } from './features/profile/routes.js';
import { quizRoutes } from './features/quiz/routes.js';
import { registerRoutes } from './features/register/routes.js';
import { reviewRoutes } from './features/reviews/routes.js';
import { LOCAL_PUSH_PATH, localPushPlugin } from './plugins/localPush.js';

export const API_PREFIX = '/vantor/wp-json/vantor/v1';
const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface Deps {
  /** An open, migrated and seeded database; opened from the settings when absent. */
  db?: Db;
  identity?: IdentityVerifier;
  now?: () => number;
  limits?: Partial<RateLimits>;
  /** Where log lines go (tests read them); stdout when absent. */
  logStream?: NodeJS.WritableStream;
  /** Folder of the seeded pictures; the package's seed/pictures when absent. */
  picturesDir?: string;
  /** Sends push messages; the sender the settings name when absent. */
  push?: PushNotifier;
}

// Nothing secret reaches the log: tokens travel in a header and in bodies, pictures in bodies.
const REDACT = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'token',
  'image',
];

const STATUS_MESSAGES: Record<number, string> = {
  401: messages.unauthorized,
  404: messages.notFound,
  413: messages.tooLarge,
  415: messages.unsupportedType,
  429: messages.tooManyRequests,
};

export function buildApp(config: Config, deps: Deps = {}): FastifyInstance {
  const logger: FastifyServerOptions['logger'] = {
    level: config.logLevel,
    redact: { paths: REDACT, censor: '[redacted]' },
    ...(deps.logStream ? { stream: deps.logStream } : {}),
  };
  const app = Fastify({
    logger,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Requests still arriving while stopping are answered normally; the database closes last.
    return503OnClosing: false,
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ message: messages.badRequest });
    },
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return socket.destroy(err);
      const body = JSON.stringify({ message: messages.badRequest });
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  const ownDb = deps.db === undefined;
  const db = deps.db ?? openDatabase(config.database);
  const identity = deps.identity ?? firebaseVerifier(config);
  const now = deps.now ?? Date.now;
  const files = new Files(config.dataDir);
  const push = deps.push ?? createPushNotifier(config, db.db, app.log);
  // Per client address and minute. Development and test runs (end-to-end suites sign in many
  // times from one address) get roomier limits than production.
  const roomy = config.nodeEnv === 'production' ? 1 : 20;
  const limits: RateLimits = {
    register: { max: 30 * roomy, timeWindow: 60_000 },
    pictures: { max: 10 * roomy, timeWindow: 60_000 },
    ...deps.limits,
  };

  app.decorateRequest('session', null);
  app.addHook('onClose', async () => {
    await identity.close?.();
    await push.close();
    if (ownDb) await db.close();
  });
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  // Only the two body kinds the app sends; anything else is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  app.register(formbody);

  app.setErrorHandler((err: Partial<ApiError> & { code?: string }, request, reply) => {
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    if (status >= 500 && !(err instanceof ApiError)) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ message: messages.serverError });
    }
    const message =
      err instanceof ApiError
        ? err.message
        : (STATUS_MESSAGES[status] ?? (status >= 500 ? messages.serverError : messages.badRequest));
    return reply.code(status).send({ message });
  });

  const appIndex = path.join(config.appDist, 'index.html');
  const hasApp = fs.existsSync(appIndex);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const wantsPage =
      hasApp &&
      request.method === 'GET' &&
      !url.startsWith('/vantor/') &&
      !url.startsWith('/media/') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', config.appDist);
    }
    return reply.code(404).send({ message: messages.notFound });
  });

  app.register(cors, {
    origin: [...config.corsOrigins, new URL(config.publicUrl).origin],
    methods: ['GET', 'POST'],
    allowedHeaders: ['accept', 'content-type', 'token'],
    maxAge: 600,
  });
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, message: messages.tooManyRequests }),
  });

  // Static files: content pictures, bank logos, public uploads and the app's web build.
  app.register(fastifyStatic, {
    root: deps.picturesDir ?? seedPicturesDir,
    prefix: MEDIA_CONTENT,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
  app.register(fastifyStatic, {
    root: seedBanksDir,
    prefix: MEDIA_BANKS,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
  fs.mkdirSync(files.publicDir, { recursive: true });
  app.register(fastifyStatic, {
    root: files.publicDir,
    prefix: MEDIA_UPLOADS,
    decorateReply: false,
    cacheControl: false,
    // Upload names are generated and never reused.
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
  });
  if (hasApp) {
    app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        const rel = path.relative(config.appDist, file).split(path.sep);
        if (rel.length === 1 && rel[0] === 'index.html') {
          res.setHeader('cache-control', 'no-cache');
        } else if (rel[0] === 'assets') {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('cache-control', 'public, max-age=3600');
        }
      },
    });
  }

  // The web build reads its runtime settings from here before its bundle starts.
  const runtimeConfig = `window.__MIRVALE_CONFIG__ = ${JSON.stringify({
    backendUrl: config.publicUrl,
    firebase: {
      apiKey: config.firebase.webApiKey,
      authDomain: config.firebase.authDomain,
      projectId: config.firebase.projectId,
    },
    authEmulatorUrl: config.firebase.emulatorHost ? `http://${config.firebase.emulatorHost}` : null,
    // Development and tests: push messages come through the local channel instead of FCM.
    localPushUrl: config.push.sender === 'local' ? `${config.publicUrl}${LOCAL_PUSH_PATH}` : null,
  })};\n`;
  app.get('/config.js', (_req, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(runtimeConfig),
  );

  if (config.push.sender === 'local') app.register(localPushPlugin, { db: db.db });

  app.register(
    async (api) => {
      await files.ensureDirs();
      const catalog = await loadCatalog(db.db, config.publicUrl, deps.picturesDir);
      const ctx: Context = {
        config,
        db: db.db,
        handle: db,
        catalog,
        sessions: new Sessions(db.db, config.sessionTtlSeconds, now),
        identity,
        files,
        now,
        limits,
        push,
      };
      registerRoutes(api, ctx);
      contentRoutes(api, ctx);
      quizRoutes(api, ctx);
      characterRoutes(api, ctx);
      paymentRoutes(api, ctx);
      profileRoutes(api, ctx);
      reviewRoutes(api, ctx);
      notificationRoutes(api, ctx);
      buyerRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
