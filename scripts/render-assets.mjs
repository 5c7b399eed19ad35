// Renders the SVG sources of the app's pictures and of the backend's seed pictures to PNG.
// Each SVG's width/height attributes give the PNG's pixel size; the base name is kept.
//   node scripts/render-assets.mjs            render everything
//   node scripts/render-assets.mjs splash     render only sources whose path contains "splash"
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

// Source folder -> output folder. Under app/assets-src, "resources" feeds the native projects'
// icon and splash sources; every other folder lands under app/public with the same name.
const trees = [
  { src: 'app/assets-src/resources', out: 'app/resources' },
  { src: 'app/assets-src', out: 'app/public', skip: ['resources'] },
  { src: 'server/seed/pictures-src', out: 'server/seed/pictures' },
];

function* svgFiles(dir, skip = []) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.includes(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgFiles(path);
    else if (entry.name.endsWith('.svg')) yield path;
  }
}

// optipng recompresses losslessly (the smooth gradients shrink to about half); it is optional,
// and without it the plain resvg output is written.
const hasOptipng = spawnSync('optipng', ['-v']).status === 0;
if (!hasOptipng) console.warn('optipng not found: PNGs are written without recompression');

const filters = process.argv.slice(2);
let count = 0;
for (const tree of trees) {
  const srcDir = join(root, tree.src);
  for (const file of svgFiles(srcDir, tree.skip)) {
    const rel = relative(srcDir, file);
    if (filters.length && !filters.some((f) => relative(root, file).includes(f))) continue;
    const target = join(root, tree.out, rel.replace(/\.svg$/, '.png'));
    const svg = readFileSync(file, 'utf8');
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'original' },
      // No system fonts: pictures carry no text, and a stray <text> must not depend on the machine.
      font: {
        loadSystemFonts: false,
        fontFiles: existsSync(FONT) ? [FONT] : [],
        defaultFontFamily: 'DejaVu Sans',
      },
      shapeRendering: 2,
      imageRendering: 0,
    });
    const png = resvg.render().asPng();
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    if (hasOptipng) spawnSync('optipng', ['-quiet', '-o2', '-strip', 'all', target]);
    count++;
    console.log(
      `${relative(root, target)}  ${resvg.width}x${resvg.height}  ${(statSync(target).size / 1024).toFixed(1)} kB`,
    );
  }
}
if (count === 0) {
  console.error('no SVG sources matched');
  process.exit(1);
}
