// What a content publication costs a server process: the time to build the new catalog (every
// content answer serialized, compressed with brotli 11 and gzip 9, its validator), the time of
// the publishing transaction, and how long the event loop is held meanwhile (answers to other
// requests wait that long at most). Uses the built server on SQLite in memory.
// Usage: npm run build -w server && node bench/content.mjs [rounds]
import '../scripts/lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { migratorOf } from './lib/server-process.mjs';

const rounds = Number(process.argv[2] ?? 20);
const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'dist');
const { openDatabase } = await import(path.join(dist, 'db', 'database.js'));
const { migrateToLatest } = await migratorOf(dist);
const { seedContent } = await import(path.join(dist, 'content', 'seed.js'));
const { readContentDoc } = await import(path.join(dist, 'content', 'document.js'));
const { buildCatalog } = await import(path.join(dist, 'content', 'catalog.js'));
const { publishInTransaction } = await import(path.join(dist, 'content', 'versions.js'));

const handle = openDatabase({ kind: 'sqlite', path: ':memory:' });
await migrateToLatest(handle.db, 'sqlite');
const doc = readContentDoc();
await seedContent(handle.db, doc);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs) => Math.max(...xs);
const build = [];
const publish = [];
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
for (let i = 0; i < rounds; i++) {
  const next = structuredClone(doc);
  next.home.title = `${doc.home.title} ${i}`;
  let t0 = performance.now();
  await handle.db
    .transaction()
    .execute((trx) =>
      publishInTransaction(trx, next, { by: 'bench', at: new Date().toISOString() }),
    );
  publish.push(performance.now() - t0);
  t0 = performance.now();
  await buildCatalog(next, i + 2, { publicUrl: 'http://127.0.0.1:8080' });
  build.push(performance.now() - t0);
}
loop.disable();
await handle.close();

const ms = (n) => `${n.toFixed(1)} ms`;
console.log(`content publications: ${rounds}`);
console.log(`  publishing transaction   median ${ms(median(publish))}, max ${ms(max(publish))}`);
console.log(`  catalog build            median ${ms(median(build))}, max ${ms(max(build))}`);
console.log(
  `  event loop held at most  ${ms(loop.max / 1e6)} (p99 ${ms(loop.percentile(99) / 1e6)})`,
);
