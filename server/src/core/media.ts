import type { Config } from '../config.js';

// Where the public pictures are served from; the content, the users and the static files share them.
export const MEDIA_CONTENT = '/media/content/';
export const MEDIA_BANKS = '/media/banks/';
export const MEDIA_UPLOADS = '/media/uploads/';

/**
 * Where the uploads and the content pictures are addressed: through this server, or at the
 * store's own public address when one is set (its public/ and content/ keys).
 */
export function mediaBases(config: Config): { uploads: string; content: string; banks: string } {
  const store = config.store.kind === 's3' ? config.store.publicUrl : undefined;
  // The bank logos are content pictures too.
  return store
    ? { uploads: `${store}/public/`, content: `${store}/content/`, banks: `${store}/content/` }
    : {
        uploads: `${config.publicUrl}${MEDIA_UPLOADS}`,
        content: `${config.publicUrl}${MEDIA_CONTENT}`,
        banks: `${config.publicUrl}${MEDIA_BANKS}`,
      };
}
