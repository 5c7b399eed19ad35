// An S3-compatible server for tests and local trials (s3rver, from the npm registry), on
// 127.0.0.1 with a data folder of its own.
//
//   node scripts/s3-server.mjs [--port N] [--dir FOLDER] [--bucket NAME]...
//
// prints the settings that point the server at it and runs until SIGINT/SIGTERM. From code:
// `const s3 = await startS3Server({ buckets: ['mirvale'] }); … s3.env … await s3.close();`
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { pathToFileURL } from 'node:url';

const KEY = 'S3RVER';

/**
 * Starts the server; `port` 0 (the default) takes a free one, `dir` a new temporary folder
 * (removed on close). Answers null with the reason when s3rver is not installed.
 */
export async function startS3Server({ port = 0, dir, buckets = ['mirvale'] } = {}) {
  let S3rver;
  try {
    S3rver = (await import('s3rver')).default;
  } catch (err) {
    return { unavailable: `s3rver is not installed (npm ci installs it): ${err.message}` };
  }
  const ownDir = dir === undefined;
  const directory = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-s3-'));
  fs.mkdirSync(directory, { recursive: true });
  const server = new S3rver({
    address: '127.0.0.1',
    port,
    silent: true,
    directory,
    configureBuckets: buckets.map((name) => ({ name })),
  });
  writeWholeBeforeAnswering(server.store);
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    port: address.port,
    dir: directory,
    /** The server's settings for this store (the first bucket; receipts under its receipts/). */
    env: {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: buckets[0],
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close();
      if (ownDir) fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * s3rver answers a PUT as soon as it has handed the bytes to a write stream, before they are in
 * the file, and a HEAD reads the size from the file: a read right after a write could see the
 * object short. Here the file is written whole before the PUT is answered.
 */
function writeWholeBeforeAnswering(store) {
  store.putObject = async (object) => {
    const content = Buffer.isBuffer(object.content) ? object.content : await buffer(object.content);
    const file = store.getResourcePath(object.bucket, object.key, 'object');
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, content);
    const md5 = createHash('md5').update(content).digest('hex');
    await store.putMetadata(object.bucket, object.key, object.metadata, md5);
    return { size: content.length, md5 };
  };
}

async function main(argv) {
  const opts = { buckets: [] };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--port' && /^\d+$/.test(value ?? '')) opts.port = Number(value);
    else if (flag === '--dir' && value) opts.dir = path.resolve(value);
    else if (flag === '--bucket' && value) opts.buckets.push(value);
    else {
      console.error('usage: s3-server.mjs [--port N] [--dir FOLDER] [--bucket NAME]...');
      process.exit(2);
    }
    i++;
  }
  if (opts.buckets.length === 0) delete opts.buckets;
  const s3 = await startS3Server(opts);
  if (s3.unavailable) {
    console.error(s3.unavailable);
    process.exit(1);
  }
  console.log(`S3 server at ${s3.endpoint}, data in ${s3.dir}`);
  for (const [k, v] of Object.entries(s3.env)) console.log(`${k}=${v}`);
  const stop = () => void s3.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
