// Uploaded files live under DATA_DIR: receipts in a private folder that nothing serves, profile
// pictures in the public one served under /media/uploads/, content pictures uploaded from the
// console in their own, served under /media/content/ beside the seeded ones. Names are always
// generated here.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Picture } from './pictures.js';

const GENERATED = /^[0-9a-f-]{36}\.(jpg|png|webp|heic)$/;

export class Files {
  readonly receiptsDir: string;
  readonly publicDir: string;
  /** Content pictures from the console; kept for good (published versions may name them). */
  readonly contentDir: string;

  constructor(dataDir: string) {
    this.receiptsDir = path.join(dataDir, 'receipts');
    this.publicDir = path.join(dataDir, 'public');
    this.contentDir = path.join(dataDir, 'content');
  }

  async ensureDirs(): Promise<void> {
    await fs.mkdir(this.receiptsDir, { recursive: true });
    await fs.mkdir(this.publicDir, { recursive: true });
    await fs.mkdir(this.contentDir, { recursive: true });
  }

  private async write(dir: string, picture: Picture): Promise<string> {
    const name = `${randomUUID()}.${picture.ext}`;
    await fs.writeFile(path.join(dir, name), picture.bytes, { flag: 'wx', mode: 0o640 });
    return name;
  }

  saveReceipt(picture: Picture) {
    return this.write(this.receiptsDir, picture);
  }

  savePublic(picture: Picture) {
    return this.write(this.publicDir, picture);
  }

  saveContentPicture(picture: Picture) {
    return this.write(this.contentDir, picture);
  }

  /** Whether a content picture of that (generated) name has been uploaded. */
  async hasContentPicture(name: string): Promise<boolean> {
    if (!GENERATED.test(name)) return false;
    try {
      await fs.access(path.join(this.contentDir, name));
      return true;
    } catch {
      return false;
    }
  }

  receiptPath(name: string): string {
    if (!GENERATED.test(name)) throw new Error('not a generated file name');
    return path.join(this.receiptsDir, name);
  }

  /**
   * Removes the files of a folder that no row names: a picture written by a request whose row
   * never committed (a crash in between). Files younger than `graceMs` are left alone, as
   * another instance may be about to commit theirs. Answers the names removed.
   */
  async sweep(
    dir: 'receipts' | 'public',
    referenced: ReadonlySet<string>,
    nowMs: number,
    graceMs = 10 * 60_000,
  ): Promise<string[]> {
    const folder = dir === 'receipts' ? this.receiptsDir : this.publicDir;
    const removed: string[] = [];
    for (const name of await fs.readdir(folder)) {
      if (!GENERATED.test(name) || referenced.has(name)) continue;
      const file = path.join(folder, name);
      const { mtimeMs } = await fs.stat(file);
      if (nowMs - mtimeMs < graceMs) continue;
      await fs.rm(file, { force: true });
      removed.push(name);
    }
    return removed;
  }

  async remove(dir: 'receipts' | 'public', name: string | null): Promise<void> {
    if (!name || !GENERATED.test(name)) return;
    await fs.rm(path.join(dir === 'receipts' ? this.receiptsDir : this.publicDir, name), {
      force: true,
    });
  }
}

/** At start: removes the uploads that no payment or user names. */
export async function sweepOrphanFiles(
  db: Kysely<Database>,
  files: Files,
  nowMs: number,
  log: FastifyBaseLogger,
): Promise<void> {
  const [receipts, pictures] = await Promise.all([
    db.selectFrom('payments').select('receipt_file as name').execute(),
    db
      .selectFrom('users')
      .select('image_file as name')
      .where('image_file', 'is not', null)
      .execute(),
  ]);
  const names = (rows: { name: string | null }[]) =>
    new Set(rows.flatMap((r) => (r.name ? [r.name] : [])));
  const removed = [
    ...(await files.sweep('receipts', names(receipts), nowMs)),
    ...(await files.sweep('public', names(pictures), nowMs)),
  ];
  if (removed.length > 0) log.info({ removed: removed.length }, 'orphan upload files removed');
}
