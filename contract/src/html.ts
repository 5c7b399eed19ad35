// How HTML from the backend is cleaned before it is shown: the app applies it to every text it
// renders as HTML, and the server's console preview applies the same (DOMPurify, given by each).

/**
 * Links open in the URL launcher: web pages, mail, calls, and the social apps the app itself
 * opens (the schemes the iOS build may ask about); nothing that could run code or reach files.
 */
const LINK_SCHEMES = ['https', 'mailto', 'tel', 'whatsapp', 'instagram', 'snapchat'];

// Plain http passes here for the pictures of a development server; the hook below decides.
const ALLOWED_URI = new RegExp(`^(?:http|${LINK_SCHEMES.join('|')}):`, 'i');

/**
 * Embeddings, overrides and isolates, which can make a text read other than it is stored (an
 * address or an amount shown backwards). The marks U+200E/U+200F stay: Arabic text needs them
 * to place punctuation and numbers, and they cannot reorder a run.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** The same written as character references (DOMPurify hands text without markup back as it is). */
const BIDI_REFERENCES = /&#(?:x0*(?:202[a-e]|206[6-9])|0*(?:823[4-8]|829[4-7]));?/gi;

/** Markup that has no place in a description: it could draw forms, load pages or media. */
const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'svg',
  'math',
];

const HTML_POLICY = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['style', 'srcset', 'poster', 'background'],
};

/** The part of DOMPurify the rules use (the app's and the server's own copies). */
export interface Purifier {
  sanitize(html: string, config: typeof HTML_POLICY): unknown;
  addHook(
    entryPoint: 'uponSanitizeAttribute',
    hook: (
      node: { nodeName: string },
      data: { attrName: string; attrValue: string; keepAttr: boolean },
    ) => void,
  ): void;
}

/** Whether a picture is the service's own: an address under one of its picture addresses. */
function isOwnPicture(src: string, pictureBases: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(src.trim());
  } catch {
    return false;
  }
  return pictureBases.some((base) => {
    const own = new URL(base);
    // The same origin, so the same scheme: https, unless the service itself is a development
    // server on plain http.
    return url.origin === own.origin && url.pathname.startsWith(own.pathname);
  });
}

/**
 * The cleaner for one DOMPurify instance: pictures only from `pictureBases` (no tracking pixel
 * of anyone else's), links only of LINK_SCHEMES, no bidi controls. Made once per instance: it
 * adds a hook to it.
 */
export function htmlCleaner(
  purify: Purifier,
  pictureBases: readonly string[],
): (html: string) => string {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && !isOwnPicture(data.attrValue, pictureBases)) {
      data.keepAttr = false;
    }
    // <a> is the only element that links, and never to a plain http page.
    if (data.attrName === 'href' && (node.nodeName !== 'A' || /^\s*http:/i.test(data.attrValue))) {
      data.keepAttr = false;
    }
  });
  // Serialised text carries the characters themselves (entities are decoded by then).
  return (html) =>
    String(purify.sanitize(html.replace(BIDI_REFERENCES, ''), HTML_POLICY)).replace(
      BIDI_CONTROLS,
      '',
    );
}
