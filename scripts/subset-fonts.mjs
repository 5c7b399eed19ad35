// Writes the app's font files: Noto Kufi Arabic (the bundled fallback for "Neo Sans Arabic") in
// the two weights the screens use, cut down to Arabic letters and marks, digits (Western and
// Arabic-Indic) and punctuation, with their shaping rules. Latin letters come from the system
// font. Also the server's copies, which draw the link preview's picture: TrueType (what Pango
// reads), Latin letters kept. Run it again after changing the set:  node scripts/subset-fonts.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { root } from './lib/build.mjs';

const require = createRequire(path.join(root, 'app', 'package.json'));
const files = path.dirname(require.resolve('@fontsource/noto-kufi-arabic/package.json'));
const out = path.join(root, 'app', 'src', 'theme', 'fonts');
const serverOut = path.join(root, 'server', 'fonts');

const ranges = [
  [0x20, 0x7e], // space, digits, punctuation (and the Latin letters between them are dropped below)
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xbb, 0xbb],
  [0x600, 0x6ff], // Arabic letters, marks, Arabic-Indic digits and punctuation
  [0x200c, 0x200f],
  [0x2010, 0x2014],
  [0x2018, 0x201d],
  [0x2026, 0x2026],
  [0xfe70, 0xfefc], // presentation forms that copied text sometimes carries
];
const isLatinLetter = (c) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
let text = '';
for (const [from, to] of ranges)
  for (let c = from; c <= to; c++) if (!isLatinLetter(c)) text += String.fromCodePoint(c);

let withLatin = text;
for (let c = 0x41; c <= 0x7a; c++) if (isLatinLetter(c)) withLatin += String.fromCodePoint(c);

fs.mkdirSync(out, { recursive: true });
fs.mkdirSync(serverOut, { recursive: true });
for (const weight of [400, 700]) {
  const bytes = fs.readFileSync(
    path.join(files, 'files', `noto-kufi-arabic-arabic-${weight}-normal.woff2`),
  );
  const latin = fs.readFileSync(
    path.join(files, 'files', `noto-kufi-arabic-latin-${weight}-normal.woff2`),
  );
  // Digits and punctuation live in the Latin file of the package, Arabic in the other one.
  const arabic = await subsetFont(bytes, text, { targetFormat: 'woff2' });
  const marks = await subsetFont(latin, text, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(out, `noto-kufi-arabic-${weight}.woff2`), arabic);
  fs.writeFileSync(path.join(out, `noto-kufi-arabic-digits-${weight}.woff2`), marks);
  for (const [part, source] of [
    ['arabic', bytes],
    ['latin', latin],
  ])
    fs.writeFileSync(
      path.join(serverOut, `noto-kufi-arabic-${part}-${weight}.ttf`),
      await subsetFont(source, withLatin, { targetFormat: 'truetype' }),
    );
  console.log(
    `${weight}: Arabic ${bytes.length} → ${arabic.length} bytes, digits and punctuation ${latin.length} → ${marks.length} bytes`,
  );
}
