// Backups of a SQLite installation while the server runs: the database through VACUUM INTO (one
// read transaction, so one consistent moment, while writers go on) and the pictures beside it,
// all in one folder; and their restoring.
import fs from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import BetterSqlite3 from 'better-sqlite3';
import type { Config } from '../config.js';
import { AREAS, CACHE_CONTROL, contentTypeOf, KEY, type ObjectStore } from '../core/store/index.js';
import { AdminError } from './commands.js';

const FORMAT = 1;
const DATABASE_FILE = 'mirvale.db';
const PICTURES = 'pictures';
const MANIFEST = 'manifest.json';

export interface Manifest {
  format: number;
  createdAt: string;
  database: string;
  /** Pictures copied, per area; null when the backup was made without them. */
  pictures: Record<string, number> | null;
  /** Pictures the database names that were gone when the backup was made. */
  missing: string[];
}

function sqlitePath(config: Config): string {
  if (config.database.kind !== 'sqlite') {
    throw new AdminError(
      'the database is PostgreSQL: back it up with pg_dump and restore it with pg_restore (server/README.md, "Backups")',
    );
  }
  if (config.database.path === ':memory:') throw new AdminError('SQLITE_PATH is :memory:');
  return config.database.path;
}

/** Copies every picture of the store not yet in the folder; answers the counts per area. */
async function copyPictures(store: ObjectStore, folder: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const area of AREAS) {
    fs.mkdirSync(path.join(folder, area), { recursive: true });
    counts[area] = 0;
    for await (const { key, size } of store.list(area)) {
      const to = path.join(folder, key);
      counts[area] += 1;
      if (fs.statSync(to, { throwIfNoEntry: false })?.size === size) continue;
      const got = await store.get(key);
      // Removed since it was listed: the next pass, or the database, tells whether it mattered.
      if (got.status !== 'found') {
        counts[area] -= 1;
        continue;
      }
      const tmp = path.join(path.dirname(to), `.${path.basename(to)}.tmp`);
      fs.writeFileSync(tmp, await buffer(got.body), { mode: 0o640 });
      fs.renameSync(tmp, to);
    }
  }
  return counts;
}

/** The picture keys a database names. */
function namedPictures(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const receipts = db.prepare('select receipt_file as n from payments').pluck().all();
    const pictures = db
      .prepare('select image_file as n from users where image_file is not null')
      .pluck()
      .all();
    return [
      ...(receipts as string[]).map((n) => `receipts/${n}`),
      ...(pictures as string[]).map((n) => `public/${n}`),
    ];
  } finally {
    db.close();
  }
}

export async function backup(
  config: Config,
  store: ObjectStore,
  folder: string,
  opts: { pictures: boolean; now?: () => number },
): Promise<Manifest> {
  const source = sqlitePath(config);
  if (!fs.existsSync(source)) throw new AdminError(`no database at ${source}`);
  const target = path.resolve(folder);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) {
    throw new AdminError(`${target} is not empty: back up into a new folder`);
  }
  // It holds receipts and people's data: for the operator's account only.
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  fs.chmodSync(target, 0o700);
  const picturesDir = path.join(target, PICTURES);
  // Pictures before and after the database: a picture is written before its row commits and
  // removed after its row is gone, so every picture the snapshot names is caught by one pass.
  if (opts.pictures) await copyPictures(store, picturesDir);
  const db = new BetterSqlite3(source, { fileMustExist: true, timeout: 10_000 });
  try {
    db.prepare('VACUUM INTO ?').run(path.join(target, DATABASE_FILE));
  } finally {
    db.close();
  }
  fs.chmodSync(path.join(target, DATABASE_FILE), 0o600);
  const pictures = opts.pictures ? await copyPictures(store, picturesDir) : null;
  const missing = opts.pictures
    ? namedPictures(path.join(target, DATABASE_FILE)).filter(
        (key) => !fs.existsSync(path.join(picturesDir, key)),
      )
    : [];
  const manifest: Manifest = {
    format: FORMAT,
    createdAt: new Date((opts.now ?? Date.now)()).toISOString(),
    database: DATABASE_FILE,
    pictures,
    missing,
  };
  // Written last: a folder without it is an unfinished backup.
  fs.writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** Whether another connection (a running server) has the database open. */
export function databaseInUse(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  try {
    // An exclusive lock taken without the shared memory of WAL is refused while any other
    // connection has the database open, even an idle one.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

export async function restore(
  config: Config,
  store: ObjectStore,
  folder: string,
  opts: { force: boolean },
): Promise<{ database: string; pictures: { written: number; present: number } }> {
  const targetDb = sqlitePath(config);
  const from = path.resolve(folder);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(from, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new AdminError(`${from} holds no finished backup (${MANIFEST} is missing)`);
  }
  if (manifest.format !== FORMAT) {
    throw new AdminError(`backup format ${manifest.format} is not known here`);
  }
  if (!opts.force && databaseInUse(targetDb)) {
    throw new AdminError(
      `${targetDb} is open in another process, a running server most likely. Stop every server ` +
        'first, or add --force to restore into it while it runs (then restart every server at once).',
    );
  }
  fs.mkdirSync(path.dirname(targetDb), { recursive: true });
  // SQLite's backup API writes through the target's own locks and journal, so even a database
  // that is open elsewhere turns whole into the backup's content at one moment.
  const source = new BetterSqlite3(path.join(from, manifest.database), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    await source.backup(targetDb, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const pictures = { written: 0, present: 0 };
  const picturesDir = path.join(from, PICTURES);
  for (const area of AREAS) {
    const dir = path.join(picturesDir, area);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      const key = `${area}/${name}`;
      if (!KEY.test(key)) continue;
      const bytes = fs.readFileSync(path.join(dir, name));
      if ((await store.head(key))?.size === bytes.length) {
        pictures.present += 1;
        continue;
      }
      await store.put(key, bytes, {
        contentType: contentTypeOf(name),
        cacheControl: CACHE_CONTROL[area],
      });
      pictures.written += 1;
    }
  }
  return { database: targetDb, pictures };
}
