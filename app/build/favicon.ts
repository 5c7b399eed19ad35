// The site icon at /favicon.ico, made from the app's logo: browsers ask for it at the root of every
// origin whatever the page's own icon link says (the console, under /console/, links its copy).
import sharp from 'sharp';
import type { Plugin } from 'vite';

const SIZES = [16, 32, 48];

/** An ICO file of PNG images (every current browser reads PNG entries). */
export async function faviconFrom(png: string): Promise<Buffer> {
  const images = await Promise.all(
    SIZES.map((size) =>
      sharp(png)
        .resize(size, size, { fit: 'contain', background: '#0000' })
        .png({ palette: true, compressionLevel: 9 })
        .toBuffer(),
    ),
  );
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(SIZES[i]!, entry);
    header.writeUInt8(SIZES[i]!, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}

/** favicon.ico under the base path: written into the build, and answered by the dev server. */
export function favicon(png: string): Plugin {
  let made: Promise<Buffer> | undefined;
  const icon = () => (made ??= faviconFrom(png));
  let base = '/';
  return {
    name: 'mirvale-favicon',
    configResolved(config) {
      base = config.base.startsWith('/') ? config.base : '/';
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: await icon() });
    },
    configureServer(server) {
      server.middlewares.use(`${base}favicon.ico`, (_req, res, next) => {
        icon().then((bytes) => {
          res.setHeader('content-type', 'image/x-icon');
          res.end(bytes);
        }, next);
      });
    },
  };
}
