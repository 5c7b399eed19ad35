// Pictures as WebP at the sizes the screens show them, for 1×, 2× and 3× screens. The build
// makes them from the PNG assets (which stay at their fixed paths); the server makes them from
// the content pictures it serves under /media/content/.

/** Widths in pixels of each asset picture's WebP forms: 1×, 2× and 3× the width shown. */
export const ASSET_WIDTHS: Readonly<Record<string, readonly [number, number, number]>> = {
  // Full-screen backgrounds (phones are 360–430 CSS pixels wide).
  'images/splash.png': [430, 860, 1170],
  'images/background.png': [430, 860, 1170],
  'images/logo.png': [100, 200, 300],
  'images/placeholder.png': [180, 360, 540],
  'images/respect.png': [140, 280, 420],
  'images/instagram.png': [40, 80, 120],
  'images/snapchat.png': [40, 80, 120],
  'images/whatsapp.png': [40, 80, 120],
};

/** Widths of the content pictures' WebP forms (the home cards show them about 180 px wide). */
export const CONTENT_WIDTHS = [180, 360, 540] as const;

export const webpPath = (png: string, width: number): string =>
  png.replace(/\.png$/, `-${width}.webp`);

const CONTENT_PICTURE = /\/media\/content\/[A-Za-z0-9_-]+\.png$/;

function widthsOf(src: string): readonly number[] | undefined {
  return ASSET_WIDTHS[src] ?? (CONTENT_PICTURE.test(src) ? CONTENT_WIDTHS : undefined);
}

/** The `srcset` of a picture that has WebP forms (an asset or a content picture), else none. */
export function srcSetOf(src: string): string | undefined {
  const widths = widthsOf(src);
  return widths?.map((w, i) => `${webpPath(src, w)} ${i + 1}x`).join(', ');
}

/** A CSS background of an asset picture: its WebP forms by screen density, else the file. */
export function backgroundImage(path: string): { backgroundImage: string } {
  const widths = ASSET_WIDTHS[path];
  if (!widths) return { backgroundImage: `url("${path}")` };
  const set = widths.map((w, i) => `url("${webpPath(path, w)}") ${i + 1}x`).join(', ');
  return { backgroundImage: `image-set(${set})` };
}
