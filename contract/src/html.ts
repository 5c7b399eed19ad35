// How HTML from the backend is cleaned before it is shown: the app applies it to every text it
// renders as HTML, and the server's console preview applies the same (DOMPurify options).

/**
 * Any scheme may reach the URL launcher (it decides what it can open), except those that would
 * run code if the markup were ever followed by the WebView itself.
 */
const ALLOWED_URI = /^(?!\s*(?:javascript|vbscript|data):)/i;

/** Markup that has no place in a description: it could draw forms or load other pages. */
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
];

export const HTML_POLICY = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['style', 'srcset'],
};
