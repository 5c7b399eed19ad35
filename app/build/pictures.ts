// Build steps over the finished output: WebP forms of the asset pictures, then a brotli and a
// gzip copy beside every file worth compressing (the server sends them as they are).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { ASSET_WIDTHS, webpPath } from '../src/core/pictureSizes.ts';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest|ttf|otf)$/;
const MIN_BYTES = 1024;
const FIRST_FONTS = /noto-kufi-arabic-(?:400|700)-[^/]*\.woff2$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

async function writeWebp(outDir: string): Promise<void> {
  // The page's icon, at the size a browser tab draws it: the logo file itself is 100 kB.
  await sharp(path.join(outDir, 'images/logo.png'))
    .resize({ width: 32 })
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(outDir, 'images/icon-32.png'));
  await Promise.all(
    Object.entries(ASSET_WIDTHS).flatMap(([png, widths]) =>
      widths.map((width) =>
        sharp(path.join(outDir, png))
          .resize({ width, withoutEnlargement: true })
          .webp({ quality: 78, effort: 5 })
          .toFile(path.join(outDir, webpPath(png, width))),
      ),
    ),
  );
}

function writeCompressed(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
  }
}

// The installed app's icons, from the app's artwork: the full picture for the browsers' own
// frames, and a maskable one whose emblem keeps inside the circle a launcher may cut it to.
async function writeIcons(outDir: string): Promise<void> {
  const resources = path.join(import.meta.dirname, '../resources');
  const icon = path.join(resources, 'icon.png');
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  const png = (s: ReturnType<typeof sharp>, name: string) =>
    s.png({ compressionLevel: 9, palette: true }).toFile(path.join(outDir, 'icons', name));
  const emblem = await sharp(path.join(resources, 'icon-foreground.png'))
    .resize({ width: 360 })
    .toBuffer();
  await Promise.all([
    png(sharp(icon).resize({ width: 192 }), 'app-192.png'),
    png(sharp(icon).resize({ width: 512 }), 'app-512.png'),
    png(sharp(icon).resize({ width: 180 }), 'apple-touch-icon.png'),
    png(
      sharp(path.join(resources, 'icon-background.png'))
        .resize({ width: 512 })
        .composite([{ input: emblem, gravity: 'center' }]),
      'app-maskable-512.png',
    ),
  ]);
}

/** The launch picture as a blurred thumbnail of a few hundred bytes, written into the page. */
async function splashPlaceholder(): Promise<string> {
  const png = path.join(import.meta.dirname, '../public/images/splash.png');
  const thumb = await sharp(png).resize({ width: 24 }).blur(1).webp({ quality: 40 }).toBuffer();
  return `data:image/webp;base64,${thumb.toString('base64')}`;
}

export function pictureAndCompressionSteps(): Plugin[] {
  let outDir = '';
  return [
    {
      name: 'mirvale-splash-placeholder',
      async transformIndexHtml(html) {
        return html.replace('%BOOT_SPLASH_PLACEHOLDER%', await splashPlaceholder());
      },
    },
    {
      name: 'mirvale-pictures',
      apply: 'build',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
      // The home screen's text weights are asked for before the stylesheet has been read.
      transformIndexHtml(html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((f) => FIRST_FONTS.test(f))
          .map((font) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `./${font}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
      // Before the service worker's list of files is made (the worker's step is a plain one).
      closeBundle: {
        order: 'pre',
        sequential: true,
        async handler() {
          await Promise.all([writeWebp(outDir), writeIcons(outDir)]);
        },
      },
    },
    {
      name: 'mirvale-compression',
      apply: 'build',
      // After every other step, the service worker's included.
      closeBundle: {
        order: 'post',
        sequential: true,
        handler() {
          writeCompressed(outDir);
        },
      },
    },
  ];
}
