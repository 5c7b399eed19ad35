// Moves the pictures of the local folder (DATA_DIR) into the configured store. Each is copied,
// read back, and only then, when asked, removed locally; one already there with the same size is
// left as it is, so the command can be run again after any interruption.
import fs from 'node:fs';
import { buffer } from 'node:stream/consumers';
import type { Config } from '../config.js';
import {
  AREAS,
  CACHE_CONTROL,
  contentTypeOf,
  LocalStore,
  type ObjectStore,
} from '../core/store/index.js';
import { AdminError } from './commands.js';

export interface MoveReport {
  copied: number;
  /** Already in the store. */
  present: number;
  removedLocally: number;
}

export async function movePicturesToStore(
  config: Config,
  target: ObjectStore,
  opts: { removeLocal: boolean },
): Promise<MoveReport> {
  if (target.kind === 'local') {
    throw new AdminError('S3_BUCKET is not set: the pictures are in the local folder already');
  }
  const report: MoveReport = { copied: 0, present: 0, removedLocally: 0 };
  if (!fs.existsSync(config.dataDir)) return report;
  const local = new LocalStore(config.dataDir);
  for (const area of AREAS) {
    for await (const { key, size } of local.list(area)) {
      if ((await target.head(key))?.size === size) {
        report.present += 1;
      } else {
        const got = await local.get(key);
        if (got.status !== 'found') continue;
        const bytes = await buffer(got.body);
        await target.put(key, bytes, {
          contentType: contentTypeOf(key),
          cacheControl: CACHE_CONTROL[area],
        });
        if ((await target.head(key))?.size !== bytes.length) {
          throw new AdminError(`${key} did not arrive whole in the store; nothing of it removed`);
        }
        report.copied += 1;
      }
      if (opts.removeLocal) {
        await local.delete(key);
        report.removedLocally += 1;
      }
    }
  }
  return report;
}
