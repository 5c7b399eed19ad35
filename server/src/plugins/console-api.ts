// The operator's console API under /console/api/: its own JSON bodies and operator check, apart
// from the app's API (nothing here answers the app's session tokens).
import type { FastifyInstance } from 'fastify';
import { fingerprintOldReceipts } from '../features/console/fingerprints.js';
import { contentConsoleRoutes } from '../features/console/content.js';
import { reviewModerationRoutes } from '../features/console/reviews.js';
import { consoleRoutes } from '../features/console/routes.js';
import { notifierFor } from '../core/payment-decisions.js';
import { mediaBases } from '../core/media.js';

export const CONSOLE_API_PREFIX = '/console/api';

export async function consoleApi(app: FastifyInstance) {
  const { db, identity, files, now, push, content, config } = app.ctx;
  // The console's stores have no fast forms: stores.ts hands out the plain ones.
  const { stores } = app;
  await app.register(
    async (api) => {
      // JSON bodies only (the app's form and text parsers stay with the app's API).
      api.removeAllContentTypeParsers();
      api.addContentTypeParser(
        'application/json',
        { parseAs: 'string' },
        api.getDefaultJsonParser('error', 'error'),
      );
      consoleRoutes(api, {
        store: stores.console,
        db,
        identity,
        files,
        now,
        notify: notifierFor(push),
      });
      reviewModerationRoutes(api, { store: stores.consoleReviews, now });
      contentConsoleRoutes(api, {
        store: stores.consoleContent,
        files,
        now,
        content,
        contentBase: mediaBases(config).content,
        pictureMaxPixels: config.pictureMaxPixels,
      });
      // Not awaited: the server answers meanwhile; the warnings only grow more complete.
      api.addHook('onReady', async () => {
        fingerprintOldReceipts(stores.console, files).then(
          (n) => n > 0 && api.log.info({ receipts: n }, 'receipt fingerprints filled in'),
          (err: unknown) => api.log.warn({ err }, 'filling in receipt fingerprints failed'),
        );
      });
    },
    { prefix: CONSOLE_API_PREFIX },
  );
}
