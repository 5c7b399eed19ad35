// Backups of a SQLite installation through the terminal console: taken while another process
// writes, complete with the pictures, and restored, refused over a database in use unless forced.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backup, databaseInUse, restore } from '../src/admin/backup.js';
import { packageDir } from '../src/config.js';
import { LocalStore } from '../src/core/store/index.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { PNG_1x1, startApp, testConfig, type TestApp } from './support/harness.js';

const tsx = path.join(packageDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Runs `admin <args>` as the operator would, in a process of its own. */
function admin(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      [tsx, path.join(packageDir, 'src', 'admin.ts'), ...args],
      {
        env: { ...process.env, NODE_ENV: 'test', LOG_LEVEL: 'silent', ...env },
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

/**
 * Another process writing as fast as it can, two rows per transaction: a backup must hold both
 * rows of a transaction or neither.
 */
function startWriter(file: string): Promise<ChildProcess> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(file)});
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    const add = db.prepare('insert into backup_probe (n, half) values (?, ?)');
    const pair = db.transaction((n) => { add.run(n, 0); add.run(n, 1); });
    let n = 0;
    const tick = () => { for (let i = 0; i < 20; i++) pair(++n); if (n === 20) process.stdout.write('ready\\n'); setImmediate(tick); };
    tick();`;
  const child = spawn(process.execPath, ['-e', script], { cwd: packageDir });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the writer stopped (${code})`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

function probeRows(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    const torn = db
      .prepare('select count(*) from (select n from backup_probe group by n having count(*) <> 2)')
      .pluck()
      .get();
    const rows = db.prepare('select count(*) from backup_probe').pluck().get() as number;
    return { check, torn, rows };
  } finally {
    db.close();
  }
}

describe('backup and restore of SQLite', () => {
  let dir: string;
  let dbFile: string;
  let db: Db;
  let t: TestApp;
  let env: Record<string, string>;
  let receipt: string;
  let picture: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-backup-'));
    dbFile = path.join(dir, 'live', 'mirvale.db');
    fs.mkdirSync(path.dirname(dbFile));
    env = { SQLITE_PATH: dbFile, DATA_DIR: path.join(dir, 'live') };
    db = openDatabase({ kind: 'sqlite', path: dbFile });
    await migrateToLatest(db.db, 'sqlite');
    // Enough pages that copying them takes a while, and the table the writer fills.
    const raw = new BetterSqlite3(dbFile);
    raw.exec(
      'create table backup_probe (n integer not null, half integer not null, ' +
        'pad text default (hex(randomblob(200))))',
    );
    raw.exec(
      'with recursive c(x) as (select 1 union all select x + 1 from c where x < 20000) ' +
        'insert into backup_probe (n, half) select -x, 0 from c',
    );
    raw.exec('insert into backup_probe (n, half) select n, 1 from backup_probe');
    raw.close();
    t = await startApp('sqlite', { db, env });
    const token = await t.signIn();
    const image = PNG_1x1.toString('base64');
    expect(
      (
        await t.postForm(
          'profile',
          { name: 'منى', email: 'm@example.com', phone: '', image },
          token,
        )
      ).statusCode,
    ).toBe(200);
    expect(
      (
        await t.postForm(
          'bank_payment',
          { name: 'سالم', bank_number: '1', image, char_type: 'المنظم' },
          token,
        )
      ).statusCode,
    ).toBe(200);
    receipt = (await db.db.selectFrom('payments').select('receipt_file').executeTakeFirstOrThrow())
      .receipt_file;
    picture = (await db.db.selectFrom('users').select('image_file').executeTakeFirstOrThrow())
      .image_file!;
  });
  afterAll(async () => {
    await t?.close();
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is consistent while another process writes, and holds every picture it names', async () => {
    const writer = await startWriter(dbFile);
    try {
      const before = probeRows(dbFile).rows;
      const res = await admin(['backup', path.join(dir, 'b1')], env);
      expect(res.code, res.err).toBe(0);
      const manifest = JSON.parse(res.out);
      expect(manifest).toMatchObject({ format: 1, database: 'mirvale.db', missing: [] });
      expect(manifest.pictures).toMatchObject({ receipts: 1, public: 1 });
      expect(fs.statSync(path.join(dir, 'b1')).mode & 0o077).toBe(0);
      const copy = probeRows(path.join(dir, 'b1', 'mirvale.db'));
      expect(copy).toMatchObject({ check: 'ok', torn: 0 });
      expect(copy.rows).toBeGreaterThan(before);
      // The writer went on meanwhile and after.
      await expect.poll(() => probeRows(dbFile).rows).toBeGreaterThan(copy.rows);
      for (const key of [`receipts/${receipt}`, `public/${picture}`, 'content/type-1-180.webp']) {
        expect(fs.existsSync(path.join(dir, 'b1', 'pictures', key)), key).toBe(true);
      }
    } finally {
      await stop(writer);
    }
  });

  it('refuses a restore over a database in use, and says how to force it', async () => {
    expect(databaseInUse(dbFile)).toBe(true);
    const res = await admin(['restore', path.join(dir, 'b1')], env);
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/open in another process.*--force/s);
  });

  it('restores the database and the pictures once the server is stopped', async () => {
    const config = testConfig(env);
    const store = new LocalStore(config.dataDir);
    await db.db.deleteFrom('payments').execute();
    fs.rmSync(path.join(dir, 'live', 'receipts', receipt));
    await t.close();
    await db.close();
    expect(databaseInUse(dbFile)).toBe(false);
    const done = await restore(config, store, path.join(dir, 'b1'), { force: false });
    expect(done.pictures.written).toBe(1);
    expect(done.pictures.present).toBeGreaterThan(1);
    expect(fs.existsSync(path.join(dir, 'live', 'receipts', receipt))).toBe(true);
    db = openDatabase({ kind: 'sqlite', path: dbFile });
    const rows = await db.db.selectFrom('payments').select('receipt_file').execute();
    expect(rows).toEqual([{ receipt_file: receipt }]);
    t = await startApp('sqlite', { db, env });
    expect(
      (await t.app.inject({ method: 'GET', url: `/media/uploads/${picture}` })).statusCode,
    ).toBe(200);
  });

  it('with --force, restores into a database another process has open', async () => {
    const writer = await startWriter(dbFile);
    await stop(writer);
    expect(probeRows(dbFile).rows).toBeGreaterThan(
      probeRows(path.join(dir, 'b1', 'mirvale.db')).rows,
    );
    // The test's own app still has it open.
    expect(databaseInUse(dbFile)).toBe(true);
    const res = await admin(['restore', path.join(dir, 'b1'), '--force'], env);
    expect(res.code, res.err).toBe(0);
    // The open connection reads the restored content, whole.
    const live = await sql<{ n: number }>`select count(*) as n from backup_probe`.execute(db.db);
    expect(Number(live.rows[0]!.n)).toBe(probeRows(path.join(dir, 'b1', 'mirvale.db')).rows);
    expect(probeRows(dbFile)).toMatchObject({ check: 'ok', torn: 0 });
  });

  it('refuses a non-empty folder, a folder without a backup, and unknown arguments', async () => {
    const cases: [string[], RegExp][] = [
      [['backup', path.join(dir, 'b1')], /not empty/],
      [['restore', path.join(dir, 'nowhere')], /holds no finished backup/],
      [['backup'], /usage/],
      [['restore', path.join(dir, 'b1'), '--overwrite'], /usage/],
    ];
    const results = await Promise.all(cases.map(([args]) => admin(args, env)));
    results.forEach((res, i) => {
      expect(res.code, cases[i]![0].join(' ')).toBe(1);
      expect(res.err).toMatch(cases[i]![1]);
    });
  });
});

describe('backup on PostgreSQL', () => {
  it('points at pg_dump', async () => {
    const config = testConfig({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    const store = new LocalStore(fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-backup-')));
    await expect(backup(config, store, store.dir, { pictures: true })).rejects.toThrow(/pg_dump/);
    await expect(restore(config, store, store.dir, { force: false })).rejects.toThrow(/pg_dump/);
    fs.rmSync(store.dir, { recursive: true, force: true });
  });
});
