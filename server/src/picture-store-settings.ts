// Settings of the picture store: the local folder under DATA_DIR (the default), or an
// S3-compatible bucket when S3_BUCKET is set.
import { z } from 'zod';

const flag = z.enum(['true', 'false', '1', '0']).transform((v) => v === 'true' || v === '1');

export const storeSettings = {
  S3_BUCKET: z
    .string()
    .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be a bucket name')
    .optional(),
  // Receipts go here when set, else under receipts/ of S3_BUCKET; either way never public.
  S3_PRIVATE_BUCKET: z
    .string()
    .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be a bucket name')
    .optional(),
  // Unset: Amazon S3 of S3_REGION.
  S3_ENDPOINT: z.url({ protocol: /^https?$/ }).optional(),
  S3_REGION: z
    .string()
    .regex(/^[a-z0-9-]{2,40}$/)
    .default('us-east-1'),
  // Both or neither; neither: the SDK's own credential chain (instance role, AWS_* variables).
  S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  // Addresses as <endpoint>/<bucket>/<key> instead of <bucket>.<endpoint>/<key>.
  S3_FORCE_PATH_STYLE: flag.default(false),
  // Where the bucket's public/ and content/ keys can be read by anyone (a CDN or the bucket's
  // website address); pictures are then addressed there instead of through this server.
  S3_PUBLIC_URL: z.url({ protocol: /^https?$/ }).optional(),
};

type StoreSettings = z.output<z.ZodObject<typeof storeSettings>>;

export type StoreConfig =
  | { kind: 'local'; dir: string }
  | {
      kind: 's3';
      bucket: string;
      privateBucket: string;
      endpoint: string | undefined;
      region: string;
      credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
      forcePathStyle: boolean;
      /** No trailing slash. */
      publicUrl: string | undefined;
    };

export class StoreConfigError extends Error {}

export function storeConfigOf(s: StoreSettings, dataDir: string): StoreConfig {
  if (!s.S3_BUCKET) {
    const stray = (
      ['S3_PRIVATE_BUCKET', 'S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_PUBLIC_URL'] as const
    ).filter((k) => s[k] !== undefined);
    if (stray.length > 0) {
      throw new StoreConfigError(`${stray.join(', ')} set without S3_BUCKET`);
    }
    return { kind: 'local', dir: dataDir };
  }
  if ((s.S3_ACCESS_KEY_ID === undefined) !== (s.S3_SECRET_ACCESS_KEY === undefined)) {
    throw new StoreConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  return {
    kind: 's3',
    bucket: s.S3_BUCKET,
    privateBucket: s.S3_PRIVATE_BUCKET ?? s.S3_BUCKET,
    endpoint: s.S3_ENDPOINT?.replace(/\/+$/, ''),
    region: s.S3_REGION,
    credentials:
      s.S3_ACCESS_KEY_ID && s.S3_SECRET_ACCESS_KEY
        ? { accessKeyId: s.S3_ACCESS_KEY_ID, secretAccessKey: s.S3_SECRET_ACCESS_KEY }
        : undefined,
    forcePathStyle: s.S3_FORCE_PATH_STYLE,
    publicUrl: s.S3_PUBLIC_URL?.replace(/\/+$/, ''),
  };
}
