// With S3_PUBLIC_URL, a bucket policy decides what anyone may read. One that opens the whole
// bucket would publish every receipt: at start a probe receipt is written and looked for at the
// public address, and the server refuses to run when anyone can read it.
import type { ObjectStore } from './port.js';

const PROBE = 'receipts/public-check.txt';

export class ReceiptsExposedError extends Error {}

export async function assertReceiptsPrivate(
  store: ObjectStore,
  publicUrl: string,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  const marker = `private ${Date.now()}`;
  await store.put(PROBE, Buffer.from(marker), {
    contentType: 'text/plain',
    cacheControl: 'private, no-store',
  });
  let readable = false;
  try {
    const res = await fetchImpl(`${publicUrl}/${PROBE}`, {
      signal: AbortSignal.timeout(5000),
      headers: { 'cache-control': 'no-cache' },
    });
    readable = res.ok && (await res.text()) === marker;
  } catch {
    // The public address cannot be reached from here: nothing is known either way.
  }
  if (readable) {
    throw new ReceiptsExposedError(
      `receipts can be read by anyone at ${publicUrl}/receipts/: open only public/ and content/ ` +
        'to readers, or keep the receipts in S3_PRIVATE_BUCKET',
    );
  }
}
