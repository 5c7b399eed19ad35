// Builds the app, prints the initial JavaScript and CSS sizes (gzip), and the time from opening
// the address to the home content on screen in Chromium (median of several runs).
// Usage: node bench/app.mjs [runs]
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { root } from '../scripts/lib/build.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { startAuthEmulator } from '../scripts/lib/emulator.mjs';
import { freePort, waitForPort } from '../scripts/lib/ports.mjs';

const runs = Number(process.argv[2] ?? 7);
const npm = (args) => {
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
// BENCH_APP_DIST and BENCH_DIST (a server build inside server/) measure other builds, an
// older one to compare; nothing is built then.
const otherBuilds = Boolean(process.env.BENCH_APP_DIST || process.env.BENCH_DIST);
if (!otherBuilds) {
  npm(['run', 'build', '-w', 'app']);
  npm(['run', 'build', '-w', 'server']);
}

// What index.html loads before anything else: its scripts, module preloads and stylesheets.
const dist = path.resolve(process.env.BENCH_APP_DIST ?? path.join(root, 'app', 'dist'));
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const gz = (file) =>
  zlib.gzipSync(fs.readFileSync(path.join(dist, file.replace(/^\.?\//, '')))).length;
let js = 0;
let css = 0;
for (const ref of new Set(refs)) {
  if (ref.endsWith('config.js')) continue;
  if (ref.endsWith('.js')) js += gz(ref);
  else css += gz(ref);
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`initial JavaScript (gzip): ${kb(js)}   aim ≤ 300 kB`);
console.log(`initial CSS (gzip):        ${kb(css)}   aim ≤ 20 kB`);

const emulator = await startAuthEmulator({ quiet: true });
const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-bench-'));
const baseUrl = `http://127.0.0.1:${port}`;
const serverDist = path.resolve(process.env.BENCH_DIST ?? path.join(root, 'server/dist'));
const server = spawn(process.execPath, [path.join(serverDist, 'server.js')], {
  cwd: root,
  env: {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseUrl,
    SQLITE_PATH: path.join(dataDir, 'mirvale.db'),
    APP_DIST: dist,
    DATA_DIR: dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    LOG_LEVEL: 'warn',
  },
  stdio: 'inherit',
});
try {
  await waitForPort(port);
  const home = await (await fetch(`${baseUrl}/vantor/wp-json/vantor/v1/home`)).json();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const times = [];
  const phases = {};
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Measured in the page, frame by frame, from the navigation's start: the moment the home
    // screen's first text is on screen (not hidden, not transparent, its page fully faded in). (Playwright's own waiting polls too
    // coarsely for this.)
    await context.addInitScript((text) => {
      const tick = () => {
        const el = [...document.querySelectorAll('.ion-page *')].find(
          (e) => e.childElementCount === 0 && e.textContent === text,
        );
        const page = el?.closest('.ion-page');
        const visible = el?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (el && page && visible && getComputedStyle(page).opacity === '1') {
          window.__homeShownAt = performance.now();
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, home.name);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__homeShownAt !== undefined, undefined, {
      timeout: 20_000,
    });
    times.push(Math.round(await page.evaluate(() => window.__homeShownAt)));
    // When the launch picture had arrived, and when the home content's request left and its
    // answer arrived (the splash's two seconds count from opening, the navigation's start).
    const marks = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource');
      const home = entries.find((e) => e.name.endsWith('/vantor/wp-json/vantor/v1/home'));
      const splash = entries.find((e) => /\/images\/splash-\d+\.webp$/.test(e.name));
      return [splash?.responseEnd, home?.startTime, home?.responseEnd];
    });
    for (const [k, v] of [
      ['splash', marks[0]],
      ['asked', marks[1]],
      ['arrived', marks[2]],
    ])
      (phases[k] ??= []).push(Math.round(v ?? NaN));
    await context.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `medians: launch picture arrived at ${med(phases.splash)} ms, home content asked for at ${med(phases.asked)} ms, arrived at ${med(phases.arrived)} ms`,
  );
  console.log(
    `open → home content on screen: median ${median} ms over ${runs} runs (min ${times[0]}, max ${times.at(-1)})   aim ≤ 2100 ms (the splash lasts 2000)`,
  );
} finally {
  server.kill('SIGTERM');
  await emulator.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
