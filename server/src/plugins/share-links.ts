// Shared results' short links (/s/<code>): a page for link previews that leads to the app, and
// its picture. Anyone may open them; a withdrawn link leads to the app without naming a type.
// On phones the installed app opens them itself: the files Android and iOS read to let it
// (/.well-known/…), from the settings, answered only when those are set.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { renderCard } from '../features/share/card.js';
import { sharePage } from '../features/share/page.js';
import { shareUrl } from '../core/share-url.js';

const APP_LINE = 'اختبار من مرحلتين يكشف نمط شخصيتك';
// Previews are fetched again now and then; a withdrawn link stops showing within minutes.
const CACHE = 'public, max-age=300';

export const shareLinks = fp(
  async (app: FastifyInstance) => {
    const { ctx } = app;
    const { share } = app.stores;
    const publicUrl = ctx.config.publicUrl;
    const address = new URL(publicUrl).host;
    // One picture per type and content version, made on the first ask.
    const cards = new Map<string, Promise<Buffer>>();
    const cardOf = (typeId: number) => {
      const { catalog } = ctx;
      const key = `${catalog.version}:${typeId}`;
      let card = cards.get(key);
      if (!card) {
        card = renderCard(catalog.types.get(typeId)!, address);
        card.catch(() => cards.delete(key));
        cards.set(key, card);
      }
      return card;
    };
    const typeOf = async (code: string) => {
      const id = await share.sharedType(code);
      return id === undefined ? undefined : ctx.catalog.types.get(id);
    };

    const { android, ios } = ctx.config.appLinks;
    const WELL_KNOWN_CACHE = 'public, max-age=3600';
    app.get('/.well-known/assetlinks.json', async (_request, reply) => {
      if (!android) return reply.callNotFound();
      return reply.header('cache-control', WELL_KNOWN_CACHE).send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: android.packageName,
            sha256_cert_fingerprints: android.fingerprints,
          },
        },
      ]);
    });
    app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
      if (!ios) return reply.callNotFound();
      // The current form (components) and the one before iOS 13 (paths), side by side.
      return reply
        .header('cache-control', WELL_KNOWN_CACHE)
        .type('application/json')
        .send({
          applinks: {
            apps: [],
            details: [
              {
                appIDs: [ios.appId],
                components: [{ '/': '/s/*', comment: 'shared results' }],
                appID: ios.appId,
                paths: ['/s/*'],
              },
            ],
          },
        });
    });

    app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
      const { code } = request.params;
      const type = await typeOf(code);
      const url = shareUrl(publicUrl, code);
      return reply
        .code(type ? 200 : 404)
        .header('cache-control', type ? CACHE : 'no-cache')
        .type('text/html; charset=utf-8')
        .send(
          sharePage({
            type,
            url,
            cardUrl: type ? `${url}/card.png` : undefined,
            homeUrl: '/',
            appLine: APP_LINE,
          }),
        );
    });

    app.get<{ Params: { code: string } }>('/s/:code/card.png', async (request, reply) => {
      const type = await typeOf(request.params.code);
      if (!type) return reply.callNotFound();
      return reply
        .header('cache-control', CACHE)
        .type('image/png')
        .send(await cardOf(type.id));
    });
  },
  { name: 'mirvale-share-links' },
);
