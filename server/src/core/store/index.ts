import type { StoreConfig } from '../../picture-store-settings.js';
import { LocalStore } from './local.js';
import type { ObjectStore } from './port.js';

export * from './port.js';
export { LocalStore } from './local.js';

/** The store the settings name; the S3 client is loaded only when a bucket is set. */
export async function openStore(config: StoreConfig): Promise<ObjectStore> {
  if (config.kind === 'local') return new LocalStore(config.dir);
  const { S3Store } = await import('./s3.js');
  return new S3Store(config);
}
