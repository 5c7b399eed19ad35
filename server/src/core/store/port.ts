// Where pictures and receipts are kept: a local folder or an S3-compatible bucket. Keys are
// "<area>/<name>"; receipts/ is private to the server, public/ and content/ are served to anyone.
import type { Readable } from 'node:stream';

export const AREAS = ['receipts', 'public', 'content'] as const;
export type Area = (typeof AREAS)[number];

/** Every key the store takes: one of the areas and a plain file name. */
export const KEY = /^(receipts|public|content)\/[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export interface ObjectMeta {
  key: string;
  size: number;
  lastModified: Date;
  /** Quoted, as in an ETag header. */
  etag: string;
  contentType: string;
}

export interface Conditions {
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

export type GetResult =
  | { status: 'missing' }
  | { status: 'not-modified' }
  | { status: 'found'; meta: ObjectMeta; body: Readable };

export interface PutOptions {
  contentType: string;
  /** Kept with the object, for readers that get it from the store itself. */
  cacheControl: string;
}

export interface ObjectStore {
  readonly kind: 'local' | 's3';
  /** Writes the whole object at once: readers see the old one or the new one, never a part. */
  put(key: string, bytes: Buffer, opts: PutOptions): Promise<void>;
  get(key: string, conditions?: Conditions): Promise<GetResult>;
  head(key: string): Promise<ObjectMeta | null>;
  /** The first `length` bytes (fewer in a shorter object) and the whole size; null when absent. */
  readStart(key: string, length: number): Promise<{ bytes: Buffer; size: number } | null>;
  /** Nothing when the key is absent. */
  delete(key: string): Promise<void>;
  list(area: Area): AsyncIterable<Pick<ObjectMeta, 'key' | 'size' | 'lastModified'>>;
  /** Throws when the store cannot be reached (readiness). */
  check(): Promise<void>;
  /** Where an object lives, for an operator's eyes (a path or an s3:// address). */
  location(key: string): string;
  close(): void;
}

export function assertKey(key: string): void {
  if (!KEY.test(key) || key.includes('..')) throw new Error(`not a store key: ${key}`);
}

/** The cache headers each area's objects are served with. */
export const CACHE_CONTROL: Record<Area, string> = {
  receipts: 'private, no-store',
  // Generated names, never reused.
  public: 'public, max-age=31536000, immutable',
  // Revalidated daily by their validators: a content update may replace a picture under its name.
  content: 'public, max-age=86400',
};

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
};

export function contentTypeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The answer of a conditional GET, as RFC 9110 has it (If-None-Match wins when both are sent). */
export function isNotModified(meta: Pick<ObjectMeta, 'etag' | 'lastModified'>, c: Conditions) {
  if (c.ifNoneMatch !== undefined) {
    const weak = (t: string) => t.trim().replace(/^W\//, '');
    const tags = c.ifNoneMatch.split(',').map(weak);
    return tags.includes('*') || tags.includes(weak(meta.etag));
  }
  if (c.ifModifiedSince !== undefined) {
    const since = Date.parse(c.ifModifiedSince);
    return !Number.isNaN(since) && Math.floor(meta.lastModified.getTime() / 1000) * 1000 <= since;
  }
  return false;
}
