// The picture of a shared link's preview: the app's name, the type's name and its one line, and
// the app's address, in the app's colours and font. It names the type only, so one picture per
// type (and content version) serves every link.
import path from 'node:path';
import { packageDir } from '../../config.js';
import type { CharType } from '../../content/catalog.js';

/** What link previews draw best: 1.91 to 1. */
export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;

const BLUE = '#303e87';
const DEEP_BLUE = '#1d2558';
const GOLD = '#d6bb42';
const WHITE = '#ffffff';
const FAMILY = 'Noto Kufi Arabic';
const fontFile = (part: 'arabic' | 'latin', weight: 400 | 700) =>
  path.join(packageDir, 'fonts', `noto-kufi-arabic-${part}-${weight}.ttf`);

/** Text for Pango's markup and for HTML alike: its five special characters as references. */
export const escape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Up to `max` characters, cut at a word with an ellipsis. */
export function shortened(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), max / 2))}…`;
}

type SharpModule = (typeof import('sharp'))['default'];
let fontsLoaded: Promise<SharpModule> | undefined;

/**
 * sharp, with the font's files known to Pango. The face comes in two files (Arabic, and Latin
 * letters with digits); each text drawn with one of them adds it to the fonts Pango picks from,
 * so both are drawn once first and a line mixing the two scripts finds every letter.
 */
function withFonts(): Promise<SharpModule> {
  return (fontsLoaded ??= (async () => {
    const { default: sharp } = await import('sharp');
    for (const part of ['latin', 'arabic'] as const)
      for (const weight of [400, 700] as const)
        await sharp({ text: { text: 'ا', fontfile: fontFile(part, weight), font: FAMILY } })
          .png()
          .toBuffer();
    return sharp;
  })());
}

type Line = { input: Buffer; width: number; height: number };

/**
 * One text, centred. In a box (`width` and `height`), a text too long for it at its size is
 * drawn smaller, as large as fits.
 */
async function line(
  sharp: SharpModule,
  text: string,
  style: { size: number; bold?: boolean; colour: string; width?: number; height?: number },
): Promise<Line> {
  const { size, bold, colour, width, height } = style;
  const draw = async (fit: boolean): Promise<Line> => {
    const input = await sharp({
      text: {
        text: `<span foreground="${colour}">${escape(text)}</span>`,
        // Without a size, Pango's size is the largest that fits the box.
        font: `${FAMILY}${bold ? ' Bold' : ''}${fit ? '' : ` ${size}`}`,
        fontfile: fontFile('arabic', bold ? 700 : 400),
        rgba: true,
        align: 'centre',
        ...(fit ? { height } : { dpi: 72 }),
        ...(width ? { width, wrap: 'word' as const } : {}),
      },
    })
      .png()
      .toBuffer();
    const meta = await sharp(input).metadata();
    return { input, width: meta.width ?? 0, height: meta.height ?? 0 };
  };
  const drawn = await draw(false);
  return height && drawn.height > height ? draw(true) : drawn;
}

/** The preview picture of a type, as a PNG. `address`: the app's, as people type it. */
export async function renderCard(type: CharType, address: string): Promise<Buffer> {
  const sharp = await withFonts();
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${DEEP_BLUE}"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <rect x="40" y="40" width="${CARD_WIDTH - 80}" height="${CARD_HEIGHT - 80}" rx="28"
        fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="3"/>
    </svg>`,
  );
  const [brand, heading, name, summary, site] = await Promise.all([
    line(sharp, 'Mirvale', { size: 40, bold: true, colour: GOLD }),
    line(sharp, 'نمـــط الشخصيـــــة', { size: 34, colour: WHITE }),
    line(sharp, type.name, {
      size: 96,
      bold: true,
      colour: GOLD,
      width: CARD_WIDTH - 160,
      height: 150,
    }),
    line(sharp, shortened(type.previewLine, 160), {
      size: 34,
      colour: WHITE,
      width: CARD_WIDTH - 200,
      height: 120,
    }),
    line(sharp, address, { size: 30, colour: WHITE }),
  ]);
  const at = (l: Line, top: number) => ({
    input: l.input,
    top: Math.round(top),
    left: Math.round((CARD_WIDTH - l.width) / 2),
  });
  // The type's name and its line together in the middle, the app's name above, its address below.
  const middle = name.height + 24 + summary.height;
  const middleTop = Math.max(190, (CARD_HEIGHT - middle) / 2 + 20);
  return sharp(background)
    .composite([
      at(brand, 70),
      at(heading, 70 + brand.height + 10),
      at(name, middleTop),
      at(summary, middleTop + name.height + 24),
      at(site, CARD_HEIGHT - 70 - site.height),
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}
