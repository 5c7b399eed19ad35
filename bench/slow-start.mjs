// The first visit on a slow connection (2.5 s of latency, 40 kB/s each way), filmed: every frame
// Chromium paints, with its time, into a folder, and one contact sheet of them to look at. Prints
// when the first frame, the splash picture and the home screen were painted.
// Usage: node bench/slow-start.mjs [folder, default bench/out/slow-start]
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { buildIfNeeded, root } from '../scripts/lib/build.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { freePort, waitForPort } from '../scripts/lib/ports.mjs';

/**
 * A relative argument is resolved against the current directory, the default against the
 * repository root. The folder is deleted and made again on each run, so it must hold nothing worth
 * keeping.
 */
const out = path.resolve(process.argv[2] ?? path.join(root, 'bench/out/slow-start'));
const LATENCY_MS = 2500;
/**
 * In bytes, as the DevTools protocol expects: 40 * 1024 = 40960, so a 200 kB response takes about
 * 5 s on top of the latency.
 */
const BYTES_PER_S = 40 * 1024;

buildIfNeeded();
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-slow-start-'));
/**
 * The built server runs as a child on a throwaway data folder and listens on loopback only. Its
 * stdout is dropped, but stderr is passed through so that a failed start can be read here.
 */
const server = spawn(process.execPath, [path.join(root, 'server/dist/server.js')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SQLITE_PATH: path.join(dataDir, 'mirvale.db'),
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${await freePort()}`,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * Chromium refuses to start as root with its sandbox on, so it is turned off for uid 0 only. Where
 * getuid does not exist (Windows), undefined !== 0 keeps it on.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu'],
});
try {
  await waitForPort(port, '127.0.0.1', 60_000);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Set before the navigation, so that the very first request for the page is slowed too.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
  const frames = [];
  // Chromium holds back further frames until the earlier ones are acknowledged, hence the ack for
  // each. One that fails while the page is closing is swallowed, or it would end the run as an
  // unhandled rejection.
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ at: metadata.timestamp, data: Buffer.from(data, 'base64') });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  // In seconds since the epoch, the unit of the frames' metadata.timestamp, so that the two can be
  // subtracted.
  const started = Date.now() / 1000;
  // 'commit' returns as soon as the document starts to arrive; the wait below covers the rest of
  // the load.
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  await page
    .getByText('بدء الاختبار', { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 120_000 });
  // Read from this script's clock when the wait ends, not from a frame's timestamp.
  const homeAt = Date.now() / 1000 - started;
  // The last frames settle after the home screen's text appears.
  await page.waitForTimeout(500);
  await cdp.send('Page.stopScreencast');

  const shots = [];
  for (const [i, f] of frames.entries()) {
    // The padded index keeps the files in painting order when sorted by name: the fifth frame,
    // 2.613 s in, becomes 004-2613ms.png.
    const name = `${String(i).padStart(3, '0')}-${((f.at - started) * 1000).toFixed(0)}ms.png`;
    fs.writeFileSync(path.join(out, name), f.data);
    shots.push({ name, data: f.data, t: f.at - started });
  }
  // The contact sheet: every frame, small, in order, with its time.
  const W = 180;
  const cols = 6;
  const tiles = await Promise.all(
    shots.map(async (s) => {
      const img = await sharp(s.data).resize({ width: W }).png().toBuffer();
      const { height } = await sharp(img).metadata();
      const label = Buffer.from(
        `<svg width="${W}" height="24"><rect width="100%" height="100%" fill="#fff"/><text x="4" y="17" font-size="15" font-family="sans-serif">${s.t.toFixed(2)} s</text></svg>`,
      );
      return { img, label, height };
    }),
  );
  // Rows share the height of the tallest picture plus 24 px for the label strip. Fourteen frames
  // in six columns take ceil(14 / 6) = 3 rows.
  const tileH = Math.max(...tiles.map((t) => t.height ?? 0)) + 24;
  const rows = Math.ceil(tiles.length / cols);
  await sharp({
    create: { width: cols * W, height: rows * tileH, channels: 3, background: '#999' },
  })
    .composite(
      tiles.flatMap((t, i) => [
        { input: t.label, left: (i % cols) * W, top: Math.floor(i / cols) * tileH },
        { input: t.img, left: (i % cols) * W, top: Math.floor(i / cols) * tileH + 24 },
      ]),
    )
    .png()
    .toFile(path.join(out, 'sheet.png'));
  console.log(
    `slow first visit (${LATENCY_MS} ms, ${BYTES_PER_S / 1024} kB/s): ${shots.length} frames, first at ${shots[0]?.t.toFixed(2)} s, home screen at ${homeAt.toFixed(2)} s`,
  );
  console.log(`frames and contact sheet in ${path.relative(root, out)}/`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
