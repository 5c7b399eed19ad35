// `npm test`: lint and format check, type checks, unit tests, production builds, end-to-end tests.
// Every phase runs even after one has failed; the run ends with one table and a line of totals.
import './lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildIfNeeded, root } from './lib/build.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { findProgram } from './lib/cluster.mjs';

const results = [];
const notes = [];
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-test-'));

function record(name, started, counts) {
  results.push({ name, ...counts, seconds: (performance.now() - started) / 1000 });
}

/** A phase that passes or fails as a whole (lint, type checks, builds). */
function check(name, run) {
  console.log(`\n=== ${name}`);
  const started = performance.now();
  let ok;
  try {
    ok = run();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    ok = false;
  }
  if (!ok) console.error(`\n${name} failed`);
  record(name, started, { passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 });
}

const npm = (args) =>
  spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: process.env }).status === 0;

/** A vitest suite; its counts come from vitest's JSON report. */
function suite(name, args) {
  console.log(`\n=== ${name}`);
  const started = performance.now();
  const report = path.join(reports, `${name.replace(/\W+/g, '-')}.json`);
  const ok = npm([
    ...args,
    '--',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const json = JSON.parse(fs.readFileSync(report, 'utf8'));
    counts = {
      passed: json.numPassedTests,
      failed: json.numFailedTests,
      skipped: json.numPendingTests + json.numTodoTests,
    };
  } catch {
    // No report: the runner itself did not get going.
  }
  // A file that failed to load, or an error outside any test, fails the run with no test failed.
  if (!ok && counts.failed === 0) counts.failed = 1;
  if (!ok) console.error(`\n${name} failed`);
  record(name, started, counts);
  return counts;
}

try {
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  // The end-to-end phase fails on its own with this; the other phases still run.
  console.error(error instanceof Error ? error.message : error);
}

check('lint', () => npm(['run', 'lint']));
check('typecheck', () => npm(['run', 'typecheck']));
check(
  'native projects',
  () =>
    spawnSync(process.execPath, ['scripts/check-native.mjs'], { cwd: root, stdio: 'inherit' })
      .status === 0,
);
suite('app tests', ['test', '-w', 'app']);
suite('console tests', ['test', '-w', 'console']);
suite('server tests', ['test', '-w', 'server']);
// Without a database the PostgreSQL runs are not made at all, so they count nowhere: say so.
if (!process.env.TEST_DATABASE_URL) {
  notes.push(
    'server tests: the PostgreSQL runs were skipped (TEST_DATABASE_URL is not set); run them with ' +
      'TEST_DATABASE_URL=postgres://USER:PASSWORD@127.0.0.1:5432/DATABASE npm test',
  );
}
check('production build', () => {
  buildIfNeeded({ force: true });
  return true;
});
suite('end-to-end tests', ['test', '-w', 'e2e']);
// Three server processes on PostgreSQL and Redis behind HAProxy.
const cluster = suite('cluster test', ['run', 'test:cluster', '-w', 'server']);
if (cluster.skipped > 0) {
  const missing = [
    process.env.TEST_DATABASE_URL ? null : 'TEST_DATABASE_URL (PostgreSQL)',
    ...['redis-server', 'haproxy'].map((p) => (findProgram(p) ? null : p)),
  ].filter(Boolean);
  notes.push(
    `cluster test: skipped (${missing.length ? `missing ${missing.join(', ')}` : 'see its warning above'}); ` +
      'it needs TEST_DATABASE_URL, redis-server and haproxy (apt-get install redis-server haproxy)',
  );
}
fs.rmSync(reports, { recursive: true, force: true });

const total = { passed: 0, failed: 0, skipped: 0, seconds: 0 };
for (const r of results) for (const k of Object.keys(total)) total[k] += r[k];
const rows = [
  ['phase', 'passed', 'failed', 'skipped', 'seconds'],
  ...[...results, { name: 'total', ...total }].map((r) => [
    r.name,
    String(r.passed),
    String(r.failed),
    String(r.skipped),
    r.seconds.toFixed(1),
  ]),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
const line = (row) => row.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i])));
console.log('');
for (const [i, row] of rows.entries()) {
  if (i === 1 || i === rows.length - 1) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  console.log(line(row).join('  '));
}
for (const note of notes) console.log(`\n${note}`);
console.log(
  `\n${total.passed} passed, ${total.failed} failed` +
    (total.skipped ? `, ${total.skipped} skipped` : ''),
);
process.exitCode = total.failed ? 1 : 0;
