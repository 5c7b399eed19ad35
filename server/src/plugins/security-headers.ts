// Security headers of every answer: no type sniffing, a Content-Security-Policy that lets pages
// load scripts only from this origin (no inline script) and talk only to the backend and
// Firebase, no framing, and HSTS in production. The app's API answers only JSON, which no
// browser runs or shows as a page: its answers carry the shortest policy, which allows nothing.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { API_PREFIX } from './api.js';

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function contentSecurityPolicy(config: Config): string {
  const backend = new URL(config.publicUrl).origin;
  const { authDomain, emulatorHost } = config.firebase;
  const emulator = emulatorHost ? [`http://${emulatorHost}`] : [];
  // Pictures addressed at the store's own public address.
  const store =
    config.store.kind === 's3' && config.store.publicUrl
      ? [new URL(config.store.publicUrl).origin]
      : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // Firebase's sign-in pop-ups load Google's API loader.
    'script-src': ["'self'", 'https://apis.google.com'],
    // Ionic sets styles on its elements and injects its own style sheets.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", backend, ...store, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      backend,
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
      ...emulator,
    ],
    'frame-src': [`https://${authDomain}`, 'https://apis.google.com', ...emulator],
    // The web build's service worker and manifest are the page's own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

export const securityHeadersPlugin = fp(async (app: FastifyInstance, opts: { config: Config }) => {
  const csp = contentSecurityPolicy(opts.config);
  const production = opts.config.nodeEnv === 'production';
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', request.url.startsWith(API_PREFIX) ? API_POLICY : csp);
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // Any answer may come compressed (static files, prepared and large answers).
    reply.header('vary', 'accept-encoding');
    if (production)
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    done();
  });
});
