// Times the app's picture routine on 12-megapixel camera photos in Chromium: the receipt
// picker's scaling to 1600 px, then the shrinking chain below 1,000,000 bytes, exactly as the
// receipt screen runs them (files in IndexedDB, canvas JPEG). Prints the median time per photo
// and every output's size and dimensions, and keeps one output in bench/out to look at.
// Usage: node bench/compress.mjs [photos]
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { root } from '../scripts/lib/build.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';

/**
 * With the default 7, photos 3 and 6 are portrait (n = 2 and 5) and photos 2, 4 and 6 carry colour
 * noise, so one run covers each mix of the two.
 */
const photos = Number(process.argv[2] ?? 7);
const app = path.join(root, 'app', 'src');
/**
 * The stringified absolute path goes into the entry's import lines as a quoted, escaped literal.
 * It must be absolute because the entry is written to a temporary folder, far from the app's
 * sources.
 */
const src = (p) => JSON.stringify(path.join(app, p));

// The routine and the web adapters, bundled as the app bundles them.
const entry = `
import { WebFiles } from ${src('core/platform/files.ts')};
import { CanvasImageCompressor } from ${src('core/platform/imageCompressor.ts')};
import { WebImagePicker } from ${src('core/platform/imagePicker.ts')};
import { platform } from ${src('core/platform/platform.ts')};
import { PictureRoutine } from ${src('core/Util/pictureRoutine.ts')};
import { ValueNotifier } from ${src('core/notifier.ts')};
import { DEFAULT_RECEIPT_PICTURE_SIZE } from ${src('features/BankPayment/receiptSettings.ts')};

const files = new WebFiles();
const picker = new WebImagePicker(files);
let next;
platform.install({
  files,
  imageCompressor: new CanvasImageCompressor(files),
  // The file chooser needs a person; hand the photo over as if it had been chosen.
  imagePicker: { pickImage: (_source, options) => picker.store(next, options) },
});

window.shrink = async (photo) => {
  next = photo;
  const holder = { imageFile: undefined, imageBase64: '', loading: new ValueNotifier(false), notifyListeners() {} };
  const size = DEFAULT_RECEIPT_PICTURE_SIZE;
  const routine = new PictureRoutine(holder, { maxWidth: size, maxHeight: size });
  const started = performance.now();
  await routine.getImage('gallery');
  await routine.whenSettled();
  const ms = performance.now() - started;
  const out = await files.read(holder.imageFile.path);
  const bitmap = await createImageBitmap(out);
  const result = { ms, bytes: out.size, width: bitmap.width, height: bitmap.height, path: holder.imageFile.path, base64: holder.imageBase64 };
  bitmap.close();
  return result;
};
`;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-compress-bench-'));
const outDir = path.join(work, 'dist');
fs.writeFileSync(path.join(work, 'entry.js'), entry);
// The fixed name bench.js is what the served page's script tag asks for, and the build must finish
// before the page loads.
await build({
  configFile: false,
  logLevel: 'warn',
  root: path.join(root, 'app'),
  // Library builds leave process.env in place; the browser has none.
  define: { 'process.env.NODE_ENV': '"production"' },
  build: {
    outDir,
    emptyOutDir: true,
    minify: true,
    lib: { entry: path.join(work, 'entry.js'), formats: ['es'], fileName: () => 'bench.js' },
  },
});

/**
 * Module scripts don't load from file: URLs, so the bundle is served over HTTP. Any request that
 * isn't an existing .js file under outDir, a missing chunk included, is answered with the HTML
 * page and status 200.
 */
const server = http.createServer((req, res) => {
  // The bundle and the chunks it loads on demand (Capacitor's web plugins).
  const file = path.join(outDir, path.normalize(req.url ?? '/').replace(/^(\.\.[/\\])+/, ''));
  if (req.url?.endsWith('.js') && file.startsWith(outDir) && fs.existsSync(file)) {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end(fs.readFileSync(file));
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end(
    '<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>',
  );
});
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

/**
 * Chromium refuses to start its sandbox as root, so it is off for uid 0. Where getuid doesn't
 * exist, as on Windows, the comparison is true and the sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  // Errors in the page are only echoed to the terminal; they neither stop the run nor change the
  // exit code.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
  await page.goto(url);
  await page.waitForFunction(() => typeof window.shrink === 'function');

  const results = [];
  for (let n = 0; n < photos; n++) {
    // Landscape and portrait 12-megapixel photos with sensor grain, as phones deliver them.
    const portrait = n % 3 === 2;
    // This function runs in the page and can't see the script's variables, so n and portrait are
    // passed in. The photo itself stays there as window.photo, and only its size and dimensions
    // come back.
    const input = await page.evaluate(
      async ({ n, portrait }) => {
        const w = portrait ? 3000 : 4000;
        const h = portrait ? 4000 : 3000;
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        const light = g.createLinearGradient(0, 0, w, h);
        light.addColorStop(0, `hsl(${40 + n * 7}, 30%, 92%)`);
        light.addColorStop(1, `hsl(${30 + n * 5}, 15%, 70%)`);
        g.fillStyle = light;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#1e1e1e';
        g.font = 'bold 140px sans-serif';
        g.fillText('TRANSFER RECEIPT', 300, 420);
        g.font = '96px monospace';
        for (let i = 0; i < 16; i++) {
          g.fillText(`REF 2026-${1000 + n * 100 + i}  IBAN SA44 2000  149.00`, 300, 700 + i * 150);
        }
        const pixels = g.getImageData(0, 0, w, h);
        const d = pixels.data;
        // A seed fixed by n gives the same grain on every run, so timings of different runs
        // compare like with like.
        let seed = 11 + n;
        const grain = 14 + n * 6;
        for (let i = 0; i < d.length; i += 4) {
          // The mask keeps seed from 0 to 2^31 - 1, so the remainder below is never negative.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          // For the first photo grain is 14, so v is seed % 29 - 14, from -14 to 14; by the
          // seventh it reaches ±50.
          const v = (seed % (2 * grain + 1)) - grain;
          // Colour noise on every other photo, as small sensors in dim light give.
          d[i] += v;
          // With grain 20 and v = 3, red moves by 3, green by 21 % 20 = 1 and blue by 39 % 20 =
          // 19, hence a tint. The pixel array clamps sums to 0–255, so bright paper doesn't wrap
          // to black.
          d[i + 1] += n % 2 ? (v * 7) % grain : v;
          d[i + 2] += n % 2 ? (v * 13) % grain : v;
        }
        g.putImageData(pixels, 0, 0);
        const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
        window.photo = blob;
        return { bytes: blob.size, width: w, height: h };
      },
      { n, portrait },
    );
    // A call of its own: shrink keeps its own clock, so painting and encoding the input don't
    // count towards ms.
    const out = await page.evaluate(() => window.shrink(window.photo));
    results.push({ input, out });
    const kb = (b) => `${(b / 1000).toFixed(0)} kB`;
    console.log(
      `photo ${n + 1}: ${input.width}×${input.height} ${kb(input.bytes)} → ` +
        `${out.width}×${out.height} ${kb(out.bytes)} (${out.path.split('/').pop()}) in ${out.ms.toFixed(0)} ms`,
    );
    // Only the first photo's output is kept, outside the temporary folder, and each run overwrites
    // it.
    if (n === 0) {
      fs.mkdirSync(path.join(root, 'bench', 'out'), { recursive: true });
      fs.writeFileSync(
        path.join(root, 'bench', 'out', 'compress-sample.jpg'),
        Buffer.from(out.base64, 'base64'),
      );
    }
  }

  // Sorts a copy, as numbers: seven values give s[3], four give the mean of s[1] and s[2].
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  const times = results.map((r) => r.out.ms);
  const sizes = results.map((r) => r.out.bytes);
  const allUnder = sizes.every((b) => b < 1_000_000);
  // 4000×3000 should come out as 1600×1200 and 3000×4000 as 1200×1600, so the longer side is
  // compared. A miss is printed but doesn't fail the run.
  const allReadable = results.every((r) => Math.max(r.out.width, r.out.height) === 1600);
  console.log('');
  console.log(`median time per photo:  ${median(times).toFixed(0)} ms   aim < 1500 ms`);
  console.log(`median output size:     ${median(sizes)} bytes   largest ${Math.max(...sizes)}`);
  console.log(`every output < 1,000,000 bytes: ${allUnder ? 'yes' : 'NO'}`);
  console.log(`every output 1600 px on its long side: ${allReadable ? 'yes' : 'NO'}`);
  console.log(`sample output: bench/out/compress-sample.jpg`);
  // Setting exitCode instead of calling process.exit lets the cleanup below run. Only the size
  // limit decides it, not the time.
  if (!allUnder) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
  fs.rmSync(work, { recursive: true, force: true });
}
