// The page a shared link answers: the tags link previews read (the type's name, its one line,
// the preview picture), and on opening, the app's home screen, where the test is one tap away.
import type { CharType } from '../../content/catalog.js';
import { CARD_HEIGHT, CARD_WIDTH, escape, shortened } from './card.js';

export interface SharePage {
  /** Absent: a link withdrawn or never made, which still leads to the app. */
  type?: CharType;
  /** The link's own address and its picture's. */
  url: string;
  cardUrl?: string;
  /** Where the app's home screen is. */
  homeUrl: string;
  /** The app's one line when there is no type: its home screen's description. */
  appLine: string;
}

export function sharePage({ type, url, cardUrl, homeUrl, appLine }: SharePage): string {
  const title = type ? type.name : 'Mirvale';
  const line = shortened(type ? type.previewLine : appLine, 200);
  const meta = (key: 'name' | 'property', name: string, content: string) =>
    `<meta ${key}="${name}" content="${escape(content)}" />`;
  const tags = [
    meta('name', 'description', line),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Mirvale'),
    meta('property', 'og:locale', 'ar_AR'),
    meta('property', 'og:url', url),
    meta('property', 'og:title', title),
    meta('property', 'og:description', line),
    ...(cardUrl
      ? [
          meta('property', 'og:image', cardUrl),
          meta('property', 'og:image:type', 'image/png'),
          meta('property', 'og:image:width', String(CARD_WIDTH)),
          meta('property', 'og:image:height', String(CARD_HEIGHT)),
          meta('property', 'og:image:alt', title),
          meta('name', 'twitter:card', 'summary_large_image'),
        ]
      : [meta('name', 'twitter:card', 'summary')]),
  ];
  return `<!doctype html>
<html dir="rtl" lang="ar">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escape(type ? `${type.name} — Mirvale` : 'Mirvale')}</title>
    ${tags.join('\n    ')}
    <meta http-equiv="refresh" content="0; url=${escape(homeUrl)}" />
    <style>
      body { margin: 0; min-height: 100vh; display: grid; place-items: center;
        background: #2b3679; color: #fff; font-family: 'Noto Kufi Arabic', sans-serif; }
      a { color: #d6bb42; font-size: 1.25rem; }
    </style>
  </head>
  <body>
    <a href="${escape(homeUrl)}">اكتشف نمط شخصيتك مع Mirvale</a>
  </body>
</html>
`;
}
