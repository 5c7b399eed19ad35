// Uploaded files live under DATA_DIR: receipts in a private folder that nothing serves, profile
// pictures in the public one served under /media/uploads/. Names are always generated here.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Picture } from './pictures.js';

const GENERATED = /^[0-9a-f-]{36}\.(jpg|png|webp|heic)$/;

export class Files {
  readonly receiptsDir: string;
  readonly publicDir: string;

  constructor(dataDir: string) {
    this.receiptsDir = path.join(dataDir, 'receipts');
    this.publicDir = path.join(dataDir, 'public');
  }

  async ensureDirs(): Promise<void> {
    await fs.mkdir(this.receiptsDir, { recursive: true });
    await fs.mkdir(this.publicDir, { recursive: true });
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

  receiptPath(name: string): string {
    if (!GENERATED.test(name)) throw new Error('not a generated file name');
    return path.join(this.receiptsDir, name);
  }

  async remove(dir: 'receipts' | 'public', name: string | null): Promise<void> {
    if (!name || !GENERATED.test(name)) return;
    await fs.rm(path.join(dir === 'receipts' ? this.receiptsDir : this.publicDir, name), {
      force: true,
    });
  }
}
