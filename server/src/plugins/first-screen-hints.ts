// What the app's page asks for first, named in a `Link` header of the page itself: the home
// content. The browser fetches it beside the page's scripts instead of once they have run, so
// the card pictures can be asked for as soon as the home screen is first drawn. (The pictures
// themselves are not named: fetched beside the scripts, they would slow the scripts down.)
import { API_PREFIX } from './api.js';

/** `backendUrl` is where the web build calls the API (none: the page's own origin). */
export const firstScreenLinks = (backendUrl: string | undefined): string =>
  `<${backendUrl ?? ''}${API_PREFIX}/home>; rel=preload; as=fetch; crossorigin=anonymous`;
