// What the app's page asks for first, named in a `Link` header of the page itself: the home
// content, and the pictures of the first cards it shows. The browser fetches them beside the
// page's scripts instead of once they have run and drawn the home screen: the pictures then
// arrive while the splash still shows, instead of after it.
import { CONTENT_PICTURE_WIDTHS } from '../core/content-pictures.js';
import { API_PREFIX } from './api.js';

/** The cards a phone's first screen shows whole. */
const FIRST_CARDS = 2;

// A content picture with WebP forms, as the app recognises one (it asks for those forms then).
const CONTENT_PICTURE = /\/media\/content\/[A-Za-z0-9_-]+\.png$/;

/** A picture as the app's <img> asks for it: its WebP form for the screen's density. */
function pictureLink(src: string): string {
  if (!CONTENT_PICTURE.test(src)) return `<${src}>; rel=preload; as=image`;
  const set = CONTENT_PICTURE_WIDTHS.map(
    (w, i) => `${src.replace(/\.png$/, `-${w}.webp`)} ${i + 1}x`,
  ).join(', ');
  return `<${src}>; rel=preload; as=image; imagesrcset="${set}"`;
}

/** The pictures of the first cards in the home answer (its JSON as sent). */
function cardPictures(homeJson: string | undefined): string[] {
  if (!homeJson) return [];
  const home = JSON.parse(homeJson) as { characters?: { image?: unknown }[] };
  return (home.characters ?? [])
    .slice(0, FIRST_CARDS)
    .map((c) => c.image)
    .filter((src): src is string => typeof src === 'string' && !/[<>"\s]/.test(src));
}

/**
 * `backendUrl` is where the web build calls the API (none: the page's own origin); `homeJson`
 * the home answer of the content served now.
 */
export const firstScreenLinks = (backendUrl: string | undefined, homeJson?: string): string =>
  [
    `<${backendUrl ?? ''}${API_PREFIX}/home>; rel=preload; as=fetch; crossorigin=anonymous`,
    ...cardPictures(homeJson).map(pictureLink),
  ].join(', ');
