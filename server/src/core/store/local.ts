// The store as a folder: each key is a file under it (DATA_DIR/receipts/…, public/…, content/…).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  AREAS,
  assertKey,
  contentTypeOf,
  isNotModified,
  KEY,
  type Area,
  type Conditions,
  type GetResult,
  type ObjectMeta,
  type ObjectStore,
  type PutOptions,
} from './port.js';

export class LocalStore implements ObjectStore {
  readonly kind = 'local' as const;

  constructor(readonly dir: string) {
    for (const area of AREAS) fs.mkdirSync(path.join(dir, area), { recursive: true });
  }

  private file(key: string): string {
    assertKey(key);
    return path.join(this.dir, key);
  }

  // The type comes from the name and the cache headers from the area when served.
  async put(key: string, bytes: Buffer, _opts?: PutOptions): Promise<void> {
    const file = this.file(key);
    // Written aside and renamed, so that a reader never sees half a file.
    const tmp = path.join(path.dirname(file), `.${randomUUID()}.tmp`);
    try {
      await fsp.writeFile(tmp, bytes, { flag: 'wx', mode: 0o640 });
      await fsp.rename(tmp, file);
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
  }

  async head(key: string): Promise<ObjectMeta | null> {
    const file = this.file(key);
    try {
      const st = await fsp.stat(file);
      return st.isFile() ? metaOf(key, st) : null;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async readStart(key: string, length: number) {
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(this.file(key), 'r');
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    try {
      const bytes = Buffer.alloc(length);
      const { bytesRead } = await handle.read(bytes, 0, length, 0);
      return { bytes: bytes.subarray(0, bytesRead), size: (await handle.stat()).size };
    } finally {
      await handle.close();
    }
  }

  async get(key: string, conditions: Conditions = {}): Promise<GetResult> {
    const file = this.file(key);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch (err) {
      if (isMissing(err)) return { status: 'missing' };
      throw err;
    }
    // The size and time read from the open file belong to the bytes streamed, even if the file
    // is replaced meanwhile.
    const st = await handle.stat();
    if (!st.isFile()) {
      await handle.close();
      return { status: 'missing' };
    }
    const meta = metaOf(key, st);
    if (isNotModified(meta, conditions)) {
      await handle.close();
      return { status: 'not-modified' };
    }
    return { status: 'found', meta, body: handle.createReadStream() };
  }

  async delete(key: string): Promise<void> {
    await fsp.rm(this.file(key), { force: true });
  }

  async *list(area: Area) {
    const folder = path.join(this.dir, area);
    for (const name of await fsp.readdir(folder)) {
      const key = `${area}/${name}`;
      if (!KEY.test(key)) continue;
      const st = await fsp.stat(path.join(folder, name)).catch(() => null);
      if (st?.isFile()) yield { key, size: st.size, lastModified: st.mtime };
    }
  }

  async check(): Promise<void> {
    await fsp.access(this.dir, fs.constants.R_OK | fs.constants.W_OK);
  }

  location(key: string): string {
    return this.file(key);
  }

  close(): void {}
}

function metaOf(key: string, st: fs.Stats): ObjectMeta {
  return {
    key,
    size: st.size,
    lastModified: st.mtime,
    // The form static file servers use: size and modification time.
    etag: `W/"${st.size.toString(16)}-${st.mtime.getTime().toString(16)}"`,
    contentType: contentTypeOf(key),
  };
}

const isMissing = (err: unknown) =>
  (err as NodeJS.ErrnoException).code === 'ENOENT' ||
  (err as NodeJS.ErrnoException).code === 'ENOTDIR';
