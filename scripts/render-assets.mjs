// Renders the SVG sources of the app's pictures and of the backend's seed pictures to PNG.
// Each SVG's width/height attributes give the PNG's pixel size; the base name is kept.
//   node scripts/render-assets.mjs            render everything
//   node scripts/render-assets.mjs splash     render only sources whose name contains "splash"
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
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

// Palette quantisation shrinks the gradient-heavy pictures several times over with no visible
// change. pngquant is optional: without it the plain resvg output is written.
const hasPngquant = spawnSync('pngquant', ['--version']).status === 0;
function shrink(png) {
  if (!hasPngquant) return png;
  const run = spawnSync('pngquant', ['--quality=75-98', '--speed=1', '--strip', '-'], {
    input: png,
    maxBuffer: 64 * 1024 * 1024,
  });
  // Status 98/99: quantising would not save space or would fall below the quality floor.
  return run.status === 0 && run.stdout.length < png.length ? run.stdout : png;
}
if (!hasPngquant) console.warn('pngquant not found: writing unquantised PNGs');

const filters = process.argv.slice(2);
let count = 0;
for (const tree of trees) {
  const srcDir = join(root, tree.src);
  for (const file of svgFiles(srcDir, tree.skip)) {
    const rel = relative(srcDir, file);
    if (filters.length && !filters.some((f) => rel.includes(f))) continue;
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
    const png = shrink(resvg.render().asPng());
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    count++;
    console.log(
      `${relative(root, target)}  ${resvg.width}x${resvg.height}  ${(png.length / 1024).toFixed(1)} kB`,
    );
  }
}
if (count === 0) {
  console.error('no SVG sources matched');
  process.exit(1);
}
