// Lighthouse's mobile preset (simulated slow 4G and a mid-range phone) against the system as
// `npm start` runs it, in Debian's Chromium: the median and range over the runs of the
// performance score, LCP, FCP, TBT and CLS, the bytes on the wire by type, and the first
// screen's bytes (what was asked for before the home screen was drawn); then the same for a
// repeat visit (the web app installed by a first visit, its service worker and caches kept),
// with the bytes that went over the wire for the app's own files, the API and the pictures.
// Usage: node bench/lighthouse.mjs [runs, default 3]
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { root } from '../scripts/lib/build.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { freePort, waitForPort } from '../scripts/lib/ports.mjs';

const runs = Number(process.argv[2] ?? 3);
const port = await freePort();
const authPort = await freePort();
const baseUrl = `http://127.0.0.1:${port}/`;

// BENCH_DIST=<server build folder inside server/> with BENCH_APP_DIST=<app build folder>
// measures other builds (an older one, to compare), started as npm start starts them.
const other = process.env.BENCH_DIST;
console.log(
  other
    ? `starting ${other} with ${process.env.BENCH_APP_DIST} on port ${port}`
    : `starting the system with npm start on port ${port}`,
);
const system = other
  ? spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { spawn } from 'node:child_process';
         import { startAuthEmulator } from './scripts/lib/emulator.mjs';
         const emulator = await startAuthEmulator({ port: ${authPort}, quiet: true });
         const server = spawn(process.execPath, [${JSON.stringify(path.resolve(other, 'server.js'))}], {
           env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
           stdio: 'inherit',
         });
         process.on('SIGTERM', async () => { server.kill('SIGTERM'); await emulator.stop(); process.exit(0); });`,
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          APP_DIST: path.resolve(process.env.BENCH_APP_DIST ?? 'app/dist'),
        },
        stdio: ['ignore', 'ignore', 'inherit'],
        detached: true,
      },
    )
  : spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), AUTH_EMULATOR_PORT: String(authPort) },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    });
const stopSystem = () => {
  try {
    process.kill(-system.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
};
process.once('exit', stopSystem);

const results = [];
const repeats = [];
let chrome;

/** One Lighthouse run; `repeat`: storage kept, as a person's second visit finds it. */
async function measure(repeat) {
  // The default settings are the mobile preset; only performance is measured.
  const { lhr } = await lighthouse(baseUrl, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: repeat,
  });
  return lhr;
}

/** What a repeat visit fetched over the network, by kind (answers the worker gave cost nothing). */
function wireBytes(lhr) {
  const origin = new URL(baseUrl).origin;
  const sum = { own: 0, api: 0, pictures: 0, push: 0, other: 0 };
  for (const it of lhr.audits['network-requests']?.details?.items ?? []) {
    const url = new URL(it.url);
    const bytes = it.transferSize ?? 0;
    // Inlined files (the stylesheet's small fonts) never went over the network.
    if (url.protocol === 'data:' || url.protocol === 'blob:') continue;
    if (url.origin !== origin) sum.other += bytes;
    else if (url.pathname.startsWith('/local-push/')) sum.push += bytes;
    else if (url.pathname.startsWith('/vantor/')) sum.api += bytes;
    else if (url.pathname.startsWith('/media/')) sum.pictures += bytes;
    else sum.own += bytes;
  }
  return sum;
}

/** A first visit in the same browser, waited on until the web app is installed. */
async function install() {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(baseUrl);
    // Installed: the page is the worker's, and the first content is kept. A build without a
    // worker (an older one, to compare) is measured as it is after a minute.
    for (const until = Date.now() + 60_000; Date.now() < until;) {
      const ready = await page.evaluate(async () =>
        navigator.serviceWorker.controller
          ? (await (await caches.open('content')).keys()).length >= 2
          : false,
      );
      if (ready) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close().catch(() => undefined);
  }
}
try {
  await waitForPort(port, '127.0.0.1', 180_000);
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  for (let i = 0; i < runs * 2; i++) {
    const repeat = i >= runs;
    if (i === runs) await install();
    const lhr = await measure(repeat);
    const a = lhr.audits;
    const bytes = Object.fromEntries(
      (a['resource-summary']?.details?.items ?? []).map((it) => [it.resourceType, it.transferSize]),
    );
    // What the home screen needed: the requests made before it was drawn (the other screens'
    // code is fetched after it, and counted in the total only).
    const drawnAt = a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
    const firstScreen = (a['network-requests']?.details?.items ?? [])
      .filter((it) => it.rendererStartTime <= drawnAt)
      .reduce((sum, it) => sum + (it.transferSize ?? 0), 0);
    const r = {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      firstScreen,
      lcp: a['largest-contentful-paint'].numericValue,
      fcp: a['first-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes,
      wire: wireBytes(lhr),
    };
    (repeat ? repeats : results).push(r);
    // BENCH_JSON=<folder>: Lighthouse's whole report of each run, to read what costs.
    if (process.env.BENCH_JSON) {
      await mkdir(process.env.BENCH_JSON, { recursive: true });
      await writeFile(
        path.join(process.env.BENCH_JSON, `${repeat ? 'repeat' : 'run'}-${(i % runs) + 1}.json`),
        JSON.stringify(lhr),
      );
    }
    // BENCH_VERBOSE=1: the largest transfers of the run.
    if (process.env.BENCH_VERBOSE) {
      const items = [...(a['network-requests']?.details?.items ?? [])];
      items.sort((x, y) => y.transferSize - x.transferSize);
      const lcpEl = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
      console.log(`  LCP element: ${lcpEl?.snippet ?? '?'}`);
      for (const t of (a['long-tasks']?.details?.items ?? []).slice(0, 5))
        console.log(
          `  long task ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms: ${t.url}`,
        );
      for (const it of items.slice(0, 15))
        console.log(
          `  ${(it.transferSize / 1024).toFixed(1).padStart(7)} kB  ${it.resourceType ?? ''} ${it.url}`,
        );
    }
    console.log(
      `${repeat ? 'repeat visit' : 'run'} ${(i % runs) + 1}/${runs}: performance ${r.performance}, LCP ${(r.lcp / 1000).toFixed(2)} s, FCP ${(r.fcp / 1000).toFixed(2)} s, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}, ${(bytes.total / 1024).toFixed(0)} kB`,
    );
  }
} finally {
  await chrome?.kill();
  stopSystem();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const show = (name, xs, fmt, aim) =>
  console.log(
    `${name.padEnd(24)} ${fmt(median(xs)).padStart(9)}  (${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))})${aim ? `   aim ${aim}` : ''}`,
  );
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
console.log(`\nLighthouse mobile preset, ${runs} runs against ${baseUrl} (median and range)`);
show(
  'performance',
  results.map((r) => r.performance),
  String,
  '≥ 95',
);
show(
  'largest contentful paint',
  results.map((r) => r.lcp),
  s,
  '≤ 2.5 s',
);
show(
  'first contentful paint',
  results.map((r) => r.fcp),
  s,
);
show(
  'total blocking time',
  results.map((r) => r.tbt),
  (v) => `${Math.round(v)} ms`,
);
show(
  'cumulative layout shift',
  results.map((r) => r.cls),
  (v) => v.toFixed(3),
);
console.log(
  "\nbytes on the wire, the whole run (the other screens' code fetched after the home screen included):",
);
const types = Object.keys(results[0]?.bytes ?? {}).filter((t) => t !== 'total');
for (const t of [...types, 'total'])
  show(
    `  ${t}`,
    results.map((r) => r.bytes[t] ?? 0),
    kb,
  );
show(
  'first screen (before the home screen was drawn)',
  results.map((r) => r.firstScreen),
  kb,
  '≤ 350 kB',
);

console.log(
  `\nrepeat visit (the web app installed by a first visit), ${runs} runs (median and range)`,
);
show(
  'performance',
  repeats.map((r) => r.performance),
  String,
);
show(
  'largest contentful paint',
  repeats.map((r) => r.lcp),
  s,
);
show(
  'first contentful paint',
  repeats.map((r) => r.fcp),
  s,
);
console.log('bytes over the network (answered by the service worker: none):');
for (const [name, key, aim] of [
  ["  the app's own files", 'own', '0 B'],
  ['  API answers', 'api'],
  ['  content pictures', 'pictures'],
  ["  the development server's push channel", 'push'],
  ['  other origins', 'other'],
])
  show(
    name,
    repeats.map((r) => r.wire[key]),
    kb,
    aim,
  );
