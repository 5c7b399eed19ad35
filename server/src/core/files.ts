// Uploaded files, kept in the picture store: receipts in its private area that nothing serves,
// profile pictures in the public one served under /media/uploads/, content pictures uploaded from
// the console in content/, served under /media/content/ beside the seeded ones. Names are always
// generated here.
import { randomUUID } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { saveContentPicture } from './content-pictures.js';
import type { Picture } from './pictures.js';
import { CACHE_CONTROL, type Area, type ObjectStore } from './store/index.js';

const GENERATED = /^[0-9a-f-]{36}\.(jpg|png|webp|heic)$/;

/** The areas uploads go to; content/ is the operator's. */
type UploadArea = Extract<Area, 'receipts' | 'public'>;

export class Files {
  constructor(readonly store: ObjectStore) {}

  private async write(area: UploadArea, picture: Picture): Promise<string> {
    const name = `${randomUUID()}.${picture.ext}`;
    await this.store.put(`${area}/${name}`, picture.bytes, {
      contentType: picture.mime,
      cacheControl: CACHE_CONTROL[area],
    });
    return name;
  }

  saveReceipt(picture: Picture) {
    return this.write('receipts', picture);
  }

  savePublic(picture: Picture) {
    return this.write('public', picture);
  }

  /**
   * A content picture from the console, with the WebP forms of a PNG; kept for good (published
   * versions may name it).
   */
  async saveContentPicture(picture: Picture): Promise<string> {
    const name = `${randomUUID()}.${picture.ext}`;
    await saveContentPicture(this.store, name, picture.bytes);
    return name;
  }

  /** Whether a content picture of that (generated) name has been uploaded. */
  async hasContentPicture(name: string): Promise<boolean> {
    if (!GENERATED.test(name)) return false;
    return (await this.store.head(`content/${name}`)) !== null;
  }

  /** The receipt's bytes, or null when it is gone. */
  async readReceipt(name: string): Promise<Buffer | null> {
    if (!GENERATED.test(name)) throw new Error('not a generated file name');
    const got = await this.store.get(`receipts/${name}`);
    return got.status === 'found' ? buffer(got.body) : null;
  }

  /** Where the receipt is kept, for the operator's terminal. */
  receiptLocation(name: string): string {
    if (!GENERATED.test(name)) throw new Error('not a generated file name');
    return this.store.location(`receipts/${name}`);
  }

  /**
   * Removes the files of an area that no row names: a picture written by a request whose row
   * never committed (a crash in between). Files younger than `graceMs` are left alone, as
   * another instance may be about to commit theirs. Answers the names removed.
   */
  async sweep(
    area: UploadArea,
    referenced: ReadonlySet<string>,
    nowMs: number,
    graceMs = 10 * 60_000,
  ): Promise<string[]> {
    const removed: string[] = [];
    for await (const { key, lastModified } of this.store.list(area)) {
      const name = key.slice(area.length + 1);
      if (!GENERATED.test(name) || referenced.has(name)) continue;
      if (nowMs - lastModified.getTime() < graceMs) continue;
      await this.store.delete(key);
      removed.push(name);
    }
    return removed;
  }

  async remove(area: UploadArea, name: string | null): Promise<void> {
    if (!name || !GENERATED.test(name)) return;
    await this.store.delete(`${area}/${name}`);
  }
}

/** At start: removes the uploads that no payment or user names. */
export async function sweepOrphanFiles(
  db: Kysely<Database>,
  files: Files,
  nowMs: number,
  log: FastifyBaseLogger,
): Promise<void> {
  // Rows first, then the listing: a file whose row commits after the rows were read is younger
  // than the grace time.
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
