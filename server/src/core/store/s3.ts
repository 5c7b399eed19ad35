// The store as an S3-compatible bucket. Objects are written without any ACL, so they are as
// private as the bucket; only public/ and content/ may be opened to readers by a bucket policy,
// and receipts can live in a bucket of their own (S3_PRIVATE_BUCKET).
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { StoreConfig } from '../../picture-store-settings.js';
import {
  assertKey,
  contentTypeOf,
  isNotModified,
  type Area,
  type Conditions,
  type GetResult,
  type ObjectMeta,
  type ObjectStore,
  type PutOptions,
} from './port.js';

type S3Config = Extract<StoreConfig, { kind: 's3' }>;

export class S3Store implements ObjectStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;

  constructor(private readonly config: S3Config) {
    this.client = new S3Client({
      region: config.region,
      endpoint: config.endpoint,
      forcePathStyle: config.forcePathStyle,
      credentials: config.credentials,
      // Checksums only where the protocol demands them: several S3-compatible servers do not
      // take the SDK's newer trailing checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      // Pictures stream to slow phones through these sockets: more of them than the SDK's 50,
      // and a store that stops answering frees its socket.
      requestHandler: {
        connectionTimeout: 5_000,
        socketTimeout: 30_000,
        httpAgent: { keepAlive: true, maxSockets: 256 },
        httpsAgent: { keepAlive: true, maxSockets: 256 },
      },
    });
  }

  private bucketOf(key: string): string {
    assertKey(key);
    return key.startsWith('receipts/') ? this.config.privateBucket : this.config.bucket;
  }

  async put(key: string, bytes: Buffer, opts: PutOptions): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucketOf(key),
        Key: key,
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: opts.contentType,
        CacheControl: opts.cacheControl,
      }),
    );
  }

  async head(key: string): Promise<ObjectMeta | null> {
    try {
      const r = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucketOf(key), Key: key }),
      );
      return metaOf(key, r);
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw err;
    }
  }

  async readStart(key: string, length: number) {
    try {
      const r = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucketOf(key),
          Key: key,
          Range: `bytes=0-${length - 1}`,
        }),
      );
      const bytes = Buffer.from(await r.Body!.transformToByteArray());
      // "bytes 0-23/12345"; a store that ignores the range sends the whole object instead.
      const total = /\/(\d+)$/.exec(r.ContentRange ?? '')?.[1];
      return { bytes: bytes.subarray(0, length), size: total ? Number(total) : bytes.length };
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw err;
    }
  }

  async get(key: string, conditions: Conditions = {}): Promise<GetResult> {
    // One strong tag, or a date alone, the store answers itself; a list of tags (which not
    // every S3-compatible server reads) is weighed here against the object's own tag.
    const tag = conditions.ifNoneMatch?.trim();
    const simple = tag === undefined || /^"[^",]*"$/.test(tag);
    try {
      const r = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucketOf(key),
          Key: key,
          IfNoneMatch: simple ? tag : undefined,
          IfModifiedSince:
            tag === undefined && conditions.ifModifiedSince
              ? validDate(conditions.ifModifiedSince)
              : undefined,
        }),
      );
      const meta = metaOf(key, r);
      const body = r.Body as Readable;
      if (!simple && isNotModified(meta, conditions)) {
        body.destroy();
        return { status: 'not-modified' };
      }
      return { status: 'found', meta, body };
    } catch (err) {
      const status = statusOf(err);
      if (status === 304) return { status: 'not-modified' };
      if (status === 404) return { status: 'missing' };
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucketOf(key), Key: key }));
  }

  async *list(area: Area) {
    const bucket = this.bucketOf(`${area}/x`);
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: `${area}/`, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        if (!o.Key) continue;
        yield { key: o.Key, size: o.Size ?? 0, lastModified: o.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async check(): Promise<void> {
    const buckets = new Set([this.config.bucket, this.config.privateBucket]);
    for (const Bucket of buckets) await this.client.send(new HeadBucketCommand({ Bucket }));
  }

  location(key: string): string {
    return `s3://${this.bucketOf(key)}/${key}`;
  }

  close(): void {
    this.client.destroy();
  }
}

function metaOf(
  key: string,
  r: { ContentLength?: number; LastModified?: Date; ETag?: string; ContentType?: string },
): ObjectMeta {
  return {
    key,
    size: r.ContentLength ?? 0,
    lastModified: r.LastModified ?? new Date(0),
    etag: r.ETag ?? '""',
    contentType: r.ContentType ?? contentTypeOf(key),
  };
}

function statusOf(err: unknown): number | undefined {
  if (err instanceof S3ServiceException) return err.$metadata.httpStatusCode;
  return (err as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
}

function validDate(text: string): Date | undefined {
  const t = Date.parse(text);
  return Number.isNaN(t) ? undefined : new Date(t);
}
