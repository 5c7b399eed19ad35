// Long lists of the menu's pages (reviews, inbox, my characters): with N rows, the time from the
// tap on the menu entry to the last row in the DOM, and frame times while scrolling to the end.
// The backend is stood in for by canned answers, so only the app's own work is measured.
// Usage: node bench/long-lists.mjs [app-dist] [rows...]   (default app/dist, 100 500 1000)
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildIfNeeded, root } from '../scripts/lib/build.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/ports.mjs';

const dist = path.resolve(root, process.argv[2] ?? 'app/dist');
/**
 * Arguments that are not positive numbers are dropped: "abc" becomes NaN, which fails n > 0 just
 * as 0 does. Row counts start at the second argument, since the first is taken as the folder even
 * when it is a number.
 */
const counts = process.argv
  .slice(3)
  .map(Number)
  .filter((n) => n > 0);
if (counts.length === 0) counts.push(100, 500, 1000);
// Only the default build is refreshed; a folder named on the command line is measured as it
// stands.
if (!process.argv[2]) buildIfNeeded({ only: 'app' });
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`${dist}/index.html is missing: build the app first (npm run build -w app)`);
  process.exit(1);
}

/**
 * Browsers refuse module scripts that lack a JavaScript content type, so the '.js' entry is needed
 * for the app to start.
 */
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};
const port = await freePort();
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const file = path.join(
    dist,
    url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname),
  );
  // existsSync has to come before statSync, which throws on a missing path.
  if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
  fs.createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(port, '127.0.0.1', r));
const base = `http://127.0.0.1:${port}`;

const text = 'نص تجريبي طويل بعض الشيء يلتف على أكثر من سطر في البطاقة الواحدة على شاشة الهاتف';
/**
 * Each key is the path segment after /v1/ that the route handler below looks up, so renaming one
 * makes that call answer {}.
 */
const bodies = (n) => ({
  home: { name: 'Mirvale', characters: [] },
  settings: { instagram: 'https://example.com', snapchat: 'https://example.com', whatsapp: '1' },
  reviews: Array.from({ length: n }, (_, i) => ({
    date: '2025-01-01',
    name: `مستخدم ${i}`,
    review_text: text,
    image: null,
  })),
  notifications: Array.from({ length: n }, (_, i) => ({
    id: 1,
    title: `إشعار ${i}`,
    desc: text,
    date: '2025-01-01T10:00:00',
    image: null,
  })),
  my_chars: Array.from({ length: n }, (_, i) => ({
    char_id: i,
    char_type: `نمط ${i}`,
    is_paid: i % 2 === 0,
    external_description: `<p>${text}</p>`,
    date: '2025-01-01T10:00:00',
    list_not_paid: [],
    list_paid: [],
  })),
});
const session = JSON.stringify({
  data: { email: 'a@example.com', image: null, name: 'أ', token: 't', token_expiration_date: null },
});

/**
 * `entry` is the text tapped in the menu, `row` the test id counted until n are present, and
 * `list` the test id of the element that is scrolled.
 */
const pages = [
  { entry: 'قالو عنا', row: 'review-row', list: 'reviews-list' },
  { entry: 'الاشعارات', row: 'notification-row', list: 'notifications-list' },
  { entry: 'شخصياتي', row: 'my-char-row', list: 'my-chars-list' },
];

/**
 * Chromium does not start as root with its sandbox on, so root turns it off. Where getuid does not
 * exist (Windows), undefined !== 0 keeps it on.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  console.log('rows  page              open→last row   scroll frames: mean / p95 / worst (ms)');
  for (const n of counts) {
    const answers = bodies(n);
    for (const p of pages) {
      // A fresh context per measurement starts with empty storage and cache, so no page gains from
      // the one before it.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // Init scripts run before the page's own, so the session is already stored when the app
      // first reads it.
      await context.addInitScript((s) => {
        localStorage.setItem('CapacitorStorage.CACHED_USER_DATA', s);
      }, session);
      await context.route(/\/vantor\/wp-json\/vantor\/v1\/(\w+)/, (route) => {
        const name = /\/v1\/(\w+)/.exec(route.request().url())?.[1] ?? '';
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(answers[name] ?? {}),
        });
      });
      const page = await context.newPage();
      await page.goto(base);
      await page.locator('[data-testid="menu-button"]').last().click({ timeout: 20_000 });
      // The menu must be showing before the clock starts, or its opening would count towards the
      // list's time.
      await page.getByText('تسجيل الخروج').waitFor();
      const t0 = Date.now();
      await page.locator('.menu-row', { hasText: p.entry }).click();
      // The match is exact: a list that keeps fewer than n rows in the DOM would time out here
      // after 60 s.
      await page.waitForFunction(
        ([row, want]) => document.querySelectorAll(`[data-testid="${row}"]`).length === want,
        [p.row, n],
        { timeout: 60_000 },
      );
      const open = Date.now() - t0;
      // This pause falls outside the `open` figure and keeps work left from opening out of the
      // first scroll frames.
      await page.waitForTimeout(600);
      const frames = await page.evaluate(async (list) => {
        const lists = document.querySelectorAll(`[data-testid="${list}"]`);
        const el = lists[lists.length - 1];
        const times = [];
        let last = performance.now();
        // scrollTop can be fractional while the two heights are rounded, so without the 1 px of
        // slack the loop might never end. With scrollHeight 10844 and clientHeight 844 it takes 84
        // steps, the last one clamped at 10000.
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
          el.scrollTop += 120;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          times.push(now - last);
          last = now;
        }
        return times;
      }, p.list);
      // The comparator is needed because the default sort compares numbers as text. With 84
      // frames, p95 is index floor(79.8) = 79. A list that fits without scrolling gives no frames,
      // and all three figures print as 0.0.
      frames.sort((a, b) => a - b);
      const mean = frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
      const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;
      const worst = frames.at(-1) ?? 0;
      console.log(
        `${String(n).padEnd(5)} ${p.entry.padEnd(17)} ${String(open).padStart(6)} ms       ${mean.toFixed(1)} / ${p95.toFixed(1)} / ${worst.toFixed(1)}`,
      );
      await context.close();
    }
  }
} finally {
  // This also closes a context left open by a failed measurement. The listening server would
  // otherwise keep the process alive.
  await browser.close();
  server.close();
}
