// The picture store: the port on both back-ends (a folder, an S3-compatible server), two app
// instances on one database and one bucket, receipts kept private, and moving local pictures
// into the bucket.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server, type S3Server } from '../../scripts/s3-server.mjs';
import { backup, restore } from '../src/admin/backup.js';
import { movePicturesToStore } from '../src/admin/store-move.js';
import { ConfigError } from '../src/config.js';
import { Files } from '../src/core/files.js';
import { LocalStore, openStore, type ObjectStore } from '../src/core/store/index.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { CONSOLE_API_PREFIX } from '../src/plugins/console-api.js';
import { databaseKinds, PNG_1x1, startApp, testConfig, type TestApp } from './support/harness.js';

/**
 * Started while the module loads, not in a beforeAll: the suites below are chosen by whether this
 * server exists, and Vitest collects them before any hook runs. One server serves the whole file,
 * and the suites keep apart by making buckets of their own.
 */
const started = await startS3Server({ buckets: ['mirvale-port'] });
/**
 * null stands for "no S3 server" from here on. Code that uses `s3!` must sit behind a check of it,
 * as the skipped and chosen suites below do.
 */
const s3: S3Server | null = 'unavailable' in started ? null : started;
// An empty CI variable or CI=false counts as a developer's machine, where the folder tests still
// run and only the S3 ones drop out.
if ('unavailable' in started) {
  // In CI the S3 server is installed with everything else: its absence is a failure there.
  if (process.env.CI && process.env.CI !== 'false') throw new Error(started.unavailable);
  console.warn(`S3 store tests skipped: ${started.unavailable}`);
}
afterAll(() => s3?.close());
/** Runs only where the S3 server could be started. */
const withS3 = describe.skipIf(s3 === null);

/** A new bucket of the test S3 server, and the settings that point a server at it. */
async function freshBucket(): Promise<Record<string, string>> {
  // Six random bytes give 12 hex digits, so a name like b-0f3a… has 14 lowercase characters, which
  // S3 accepts as a bucket name. A new name per call keeps objects of one suite out of the counts
  // and listings of another.
  const name = `b-${randomBytes(6).toString('hex')}`;
  // Path style puts the bucket into the URL's path, so no host name per bucket has to resolve on
  // the test machine.
  const client = new S3Client({
    endpoint: s3!.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  // Awaited before the settings are returned, so that callers can open a store on the bucket at
  // once.
  await client.send(new CreateBucketCommand({ Bucket: name }));
  client.destroy();
  // S3_BUCKET comes after the spread so that the new name wins over one the server's own settings
  // may carry.
  return { ...s3!.env, S3_BUCKET: name };
}

const tmpDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-store-'));
/**
 * Only the three leading bytes are those of a JPEG; the rest is plain text, so no decoder could
 * read it. Tests get the text back with toString('latin1', 3), and the size is the text's length
 * plus 3.
 */
const jpeg = (bytes = 'x') => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(bytes)]);
const meta = { contentType: 'image/jpeg', cacheControl: 'public, max-age=60' };

// The same expectations run against each back-end, so a difference between them shows as a failure
// of one kind. Without the S3 server the list is just the folder.
describe.each(s3 ? (['local', 's3'] as const) : (['local'] as const))(
  'the store port on %s',
  (kind) => {
    let store: ObjectStore;
    let dir: string;
    beforeAll(async () => {
      dir = tmpDir();
      // The bucket settings alone turn the configuration to S3; DATA_DIR is given in both cases.
      store = await openStore(
        testConfig({ DATA_DIR: dir, ...(kind === 's3' ? await freshBucket() : {}) }).store,
      );
    });
    // Both checks are for a beforeAll that failed halfway, where the store or even the folder was
    // not set yet.
    afterAll(() => {
      store?.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    it('puts, reads, lists and deletes whole objects', async () => {
      // The two reads report an absent object differently: get answers with a status, head with
      // null.
      expect(await store.get('public/a.jpg')).toEqual({ status: 'missing' });
      expect(await store.head('public/a.jpg')).toBeNull();
      await store.put('public/a.jpg', jpeg('one'), meta);
      // A second put under the same key replaces the object: the checks below expect the text
      // "two!", and one entry in the list.
      await store.put('public/a.jpg', jpeg('two!'), meta);
      // An object in another area, there to show that listing "public" leaves it out and that
      // deleting the public key leaves it alone.
      await store.put('receipts/r.jpg', jpeg(), meta);
      const got = await store.get('public/a.jpg');
      // Narrows the type, since body and meta can be read only on a found answer, and names the
      // actual status when the test fails.
      if (got.status !== 'found') throw new Error(got.status);
      expect((await buffer(got.body)).toString('latin1', 3)).toBe('two!');
      // Three head bytes and the four of "two!" make 7.
      expect(got.meta).toMatchObject({ size: 7, contentType: 'image/jpeg' });
      // A quoted tag, with or without the weak prefix W/, can go into an ETag header as it is.
      expect(got.meta.etag).toMatch(/^(W\/)?"[^"]+"$/);
      expect(await store.head('public/a.jpg')).toMatchObject({ size: 7 });
      const listed = [];
      for await (const o of store.list('public')) listed.push([o.key, o.size]);
      expect(listed).toEqual([['public/a.jpg', 7]]);
      await store.delete('public/a.jpg');
      // Deleting what is already gone must resolve, so a caller may repeat a delete without
      // looking first.
      await store.delete('public/a.jpg');
      expect(await store.head('public/a.jpg')).toBeNull();
      expect(await store.head('receipts/r.jpg')).not.toBeNull();
    });

    it('answers conditional reads by the tag, then by the date', async () => {
      await store.put('content/c.png', PNG_1x1, { ...meta, contentType: 'image/png' });
      const first = await store.get('content/c.png');
      if (first.status !== 'found') throw new Error(first.status);
      // The body is an open stream. Destroying it unread lets go of the file or connection behind
      // it, which would otherwise stay open while the cases below run.
      first.body.destroy();
      const { etag, lastModified } = first.meta;
      // toUTCString drops the milliseconds, so a shift under a second could land on the same
      // second. With two seconds, 10:00:00.900 gives 10:00:02 and 09:59:58, clearly on either
      // side.
      const later = new Date(lastModified.getTime() + 2000).toUTCString();
      const earlier = new Date(lastModified.getTime() - 2000).toUTCString();
      const cases: [Parameters<ObjectStore['get']>[1], string][] = [
        [{ ifNoneMatch: etag }, 'not-modified'],
        [{ ifNoneMatch: `"other", ${etag}` }, 'not-modified'],
        [{ ifNoneMatch: '"other"' }, 'found'],
        [{ ifModifiedSince: later }, 'not-modified'],
        [{ ifModifiedSince: earlier }, 'found'],
        // The tag decides when both are sent.
        [{ ifNoneMatch: '"other"', ifModifiedSince: later }, 'found'],
      ];
      // The conditions go in as the failure message, since the expected status alone would not
      // tell the cases apart.
      for (const [conditions, status] of cases) {
        const got = await store.get('content/c.png', conditions);
        if (got.status === 'found') got.body.destroy();
        expect(got.status, JSON.stringify(conditions)).toBe(status);
      }
    });

    it('takes only keys of its areas', async () => {
      // In turn: an unknown area, a path climbing from one area into another, an empty name, a
      // name with a leading dot, and a folder below the area. The second matters most, as it would
      // reach receipts through a public key.
      for (const key of [
        'other/a.jpg',
        'public/../receipts/r.jpg',
        'public/',
        'public/.hidden',
        'public/a/b.jpg',
      ]) {
        // The refusal has to come as a rejected promise; a put or get that threw at once would
        // break out of the test before `rejects` saw it.
        await expect(store.put(key, jpeg(), meta), key).rejects.toThrow(/not a store key/);
        await expect(store.get(key), key).rejects.toThrow(/not a store key/);
      }
    });

    it('is reachable', async () => {
      await expect(store.check()).resolves.toBeUndefined();
    });
  },
);

describe('store settings', () => {
  // Each row pairs settings with the message they must cause; the message names the variable or
  // the rule, so that whoever sets up a server can tell what to change.
  it.each([
    [{ S3_ENDPOINT: 'http://127.0.0.1:1' }, /S3_ENDPOINT set without S3_BUCKET/],
    [{ S3_BUCKET: 'b-1', S3_ACCESS_KEY_ID: 'k' }, /go together/],
    [{ S3_BUCKET: 'Bad_Name' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'b-1', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
  ])('refuses %j', (env, message) => {
    // Loaded twice because each expectation checks one thing: first the error's class, then its
    // text.
    expect(() => testConfig(env)).toThrow(ConfigError);
    expect(() => testConfig(env)).toThrow(message);
  });

  it('keeps receipts in a bucket of their own when one is named', () => {
    const { store } = testConfig({ S3_BUCKET: 'pics', S3_PRIVATE_BUCKET: 'receipts-only' });
    expect(store).toMatchObject({ kind: 's3', bucket: 'pics', privateBucket: 'receipts-only' });
    // Without a private bucket the receipts share the picture bucket, kept apart there only by
    // their key's area.
    expect(testConfig({ S3_BUCKET: 'pics' }).store).toMatchObject({ privateBucket: 'pics' });
  });
});

// Two processes share the pictures through a bucket, or through one folder (a shared volume).
const stores = s3 ? (['s3', 'local'] as const) : (['local'] as const);
// Each database is crossed with each store: with PostgreSQL and S3 both there, 2 × 2 = 4 suites,
// and at the least one, SQLite with a folder. The `as const` pairs are spread into the callback's
// two parameters.
describe.each(databaseKinds().flatMap((kind) => stores.map((store) => [kind, store] as const)))(
  'two instances on one %s database and one %s store',
  (kind, storeKind) => {
    let a: TestApp;
    let b: TestApp;
    let env: Record<string, string>;
    let userToken: string;
    let operator: string;
    let shared: string | undefined;
    beforeAll(async () => {
      // With a bucket, env holds no DATA_DIR, so each app keeps the temporary folder startApp made
      // for it. With a folder, DATA_DIR overrides that and both apps write to the same place.
      if (storeKind === 's3') env = await freshBucket();
      else env = { DATA_DIR: (shared = tmpDir()) };
      a = await startApp(kind, { env });
      // As a peer, b takes over a's database and fake identity service and does not seed the
      // content again. That is why tokens issued through a are good at b, and why a has to be
      // started first.
      b = await startApp(kind, { env, peer: a });
      userToken = await a.signIn({ email: 'buyer@example.com' });
      // Two kinds of token: userToken is the session token that "register" returned, while this
      // one is an ID token the console routes take directly as a bearer.
      operator = a.identity.issue({ uid: 'op-1', email: 'op@example.com', operator: true });
    });
    // b goes first because a owns the database: closing a drops it, and b would still be using it.
    afterAll(async () => {
      await b?.close();
      await a?.close();
      // Each app removes only the folder startApp made for it, so the shared one is left to this
      // suite.
      if (shared) fs.rmSync(shared, { recursive: true, force: true });
    });

    // PNG is lossless, so the shade outlives a re-encoding: the first raw byte of a decoded
    // grey(90) is 90, which tells whose picture came back even when the file's bytes differ.
    const grey = (n: number) =>
      sharp({ create: { width: 2, height: 2, channels: 3, background: { r: n, g: n, b: n } } })
        .png()
        .toBuffer();

    it('a receipt sent through one is shown to the operator by the other, and never served publicly', async () => {
      const res = await a.postForm(
        'bank_payment',
        {
          name: 'سالم',
          bank_number: '77',
          image: (await grey(90)).toString('base64'),
          char_type: 'المنظم',
        },
        userToken,
      );
      expect(res.statusCode, res.body).toBe(200);
      // The highest id is the payment just sent. Its receipt_file is a bare file name; the area is
      // put in front to make a store key.
      const p = await a.db.db
        .selectFrom('payments')
        .select(['id', 'receipt_file'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Nothing on either instance's own disk: the store holds it.
      if (storeKind === 's3') for (const t of [a, b]) expect(fs.readdirSync(t.dataDir)).toEqual([]);
      // Asked of b although a took the upload, so the answer can only come through the shared
      // database and store.
      const shown = await b.app.inject({
        method: 'GET',
        url: `${CONSOLE_API_PREFIX}/payments/${p.id}/receipt`,
        headers: { authorization: `Bearer ${operator}` },
      });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['cache-control']).toBe('private, no-store');
      expect((await sharp(shown.rawPayload).raw().toBuffer())[0]).toBe(90);
      // Both public picture routes are tried on both instances, with the receipt's real name. In
      // the last URL %2F is an encoded slash, which once decoded would climb from uploads into
      // receipts.
      for (const t of [a, b]) {
        for (const url of [
          `/media/uploads/${p.receipt_file}`,
          `/media/content/${p.receipt_file}`,
          `/media/uploads/..%2Freceipts%2F${p.receipt_file}`,
        ]) {
          expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
        }
      }
      // In the bucket it lies outside the areas anyone may be let read.
      expect(await b.app.ctx.files.store.head(`receipts/${p.receipt_file}`)).not.toBeNull();
      // The receipt must not have been stored a second time under the public area.
      expect(await b.app.ctx.files.store.head(`public/${p.receipt_file}`)).toBeNull();
    });

    it('a profile picture sent through one is served by the other, with its validators', async () => {
      const res = await a.postForm(
        'profile',
        {
          name: 'منى',
          email: 'mona@example.com',
          phone: '',
          image: (await grey(30)).toString('base64'),
        },
        userToken,
      );
      expect(res.statusCode, res.body).toBe(200);
      // The answer holds an absolute address; inject needs only its path.
      const url = new URL(res.json().image).pathname;
      // The name is a fresh UUID, so a changed picture gets a new address. That is what makes the
      // one-year immutable caching checked below correct.
      expect(url).toMatch(/^\/media\/uploads\/[0-9a-f-]{36}\.png$/);
      const first = await b.app.inject({ method: 'GET', url });
      expect(first.statusCode).toBe(200);
      expect(first.headers).toMatchObject({
        'content-type': 'image/png',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      expect(first.headers['last-modified']).toBeTruthy();
      expect((await sharp(first.rawPayload).raw().toBuffer())[0]).toBe(30);
      // The validators came from b and are sent to a: a tag or date that depended on the process
      // would answer 200 here, and clients moving between instances would download again.
      for (const headers of [
        { 'if-none-match': String(first.headers.etag) },
        { 'if-modified-since': String(first.headers['last-modified']) },
      ]) {
        const again = await a.app.inject({ method: 'GET', url, headers });
        expect(again.statusCode, JSON.stringify(headers)).toBe(304);
        expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      // A new picture replaces the old one in the bucket as well.
      const replaced = await b.postForm(
        'profile',
        {
          name: 'منى',
          email: 'mona@example.com',
          phone: '',
          image: (await grey(31)).toString('base64'),
        },
        userToken,
      );
      expect(replaced.statusCode).toBe(200);
      expect((await a.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    });

    it('content pictures and their WebP forms come from the bucket', async () => {
      for (const t of [a, b]) {
        const png = await t.app.inject({ method: 'GET', url: '/media/content/type-1.png' });
        expect(png.statusCode).toBe(200);
        expect(png.headers['cache-control']).toBe('public, max-age=86400');
        const webp = await t.app.inject({ method: 'GET', url: '/media/content/type-1-180.webp' });
        expect(webp.headers['content-type']).toBe('image/webp');
        // The number in the name is the width in pixels.
        expect((await sharp(webp.rawPayload).metadata()).width).toBe(180);
      }
      // No request in this test asks for the 540 form, yet it must be in the store.
      expect(await a.app.ctx.files.store.head('content/type-1-540.webp')).not.toBeNull();
    });

    it('a content picture uploaded and published through one is served and measured by the other', async () => {
      // A Buffer is sent raw as image/png and other bodies as JSON; without a body the payload is
      // left out altogether.
      const consoleCall = (t: TestApp, method: 'GET' | 'PUT' | 'POST', p: string, body?: unknown) =>
        t.app.inject({
          method,
          url: `${CONSOLE_API_PREFIX}${p}`,
          headers: {
            authorization: `Bearer ${operator}`,
            'content-type': Buffer.isBuffer(body) ? 'image/png' : 'application/json',
          },
          ...(body === undefined
            ? {}
            : { payload: Buffer.isBuffer(body) ? body : JSON.stringify(body) }),
        });
      // 900 by 600 is unlike any other picture made here, so finding these numbers at the end
      // shows that this very file was measured.
      const png = await sharp({
        create: { width: 900, height: 600, channels: 3, background: '#a05' },
      })
        .png()
        .toBuffer();
      const uploaded = await consoleCall(a, 'POST', '/content/pictures', png);
      expect(uploaded.statusCode, uploaded.body).toBe(200);
      const { file } = uploaded.json() as { file: string };
      const draft = (await consoleCall(a, 'GET', '/content/draft')).json();
      const doc = structuredClone(draft.doc);
      // The same file is used in two places, a type's picture and a bank's logo, because separate
      // routes hand them out.
      doc.types[0].traits[0].picture = file;
      doc.banks.accounts[0].logo = file;
      const saved = await consoleCall(a, 'PUT', '/content/draft', {
        doc,
        basedOn: draft.basedOn,
        revision: draft.revision,
      });
      expect(saved.statusCode).toBe(200);
      // The revision comes from the answer to the save, not from the draft read before it, so that
      // what is published is the document just saved.
      const published = await consoleCall(a, 'POST', '/content/publish', {
        basedOn: draft.basedOn,
        revision: (saved.json() as { revision: number }).revision,
      });
      expect(published.statusCode, published.body).toBe(200);
      // Makes b take up what a published now, so the test does not depend on when b would notice
      // by itself.
      await b.app.ctx.content.refresh();
      const type = (await b.get(`char/${doc.types[0].id}`, userToken)).json();
      const attachment = type.list_not_paid[0].image;
      // Its size and dimensions read from the bucket, where the other instance put it.
      expect(attachment).toMatchObject({ filename: file, width: 900, height: 600 });
      expect(attachment.filesize).toBeGreaterThan(0);
      // The picture itself, the 360-wide WebP derived from its name (x.png becomes x-360.webp),
      // and the address the banks route gives.
      for (const url of [
        new URL(attachment.url).pathname,
        `/media/content/${file.replace('.png', '-360.webp')}`,
        new URL((await b.get('banks')).json().banks[0].image).pathname,
      ]) {
        expect((await b.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
      }
    });
  },
);

withS3('pictures addressed at the store', () => {
  let t: TestApp;
  let base: string;
  let env: Record<string, string>;
  beforeAll(async () => {
    // Kept without S3_PRIVATE_BUCKET, since the refusal test below needs exactly these settings.
    env = await freshBucket();
    // The test server serves a bucket's objects to anyone at <endpoint>/<bucket>/<key>.
    base = `${s3!.endpoint}/${env.S3_BUCKET}`;
    // Only the name of the second bucket is used; it is on the same server, so the other settings
    // in env hold for it too.
    const receipts = (await freshBucket()).S3_BUCKET!;
    t = await startApp('sqlite', {
      env: { ...env, S3_PRIVATE_BUCKET: receipts, S3_PUBLIC_URL: base },
    });
  });
  afterAll(() => t?.close());

  it('refuses to start where anyone could read the receipts there', async () => {
    // The settings of the running app minus the private bucket: receipts then fall back to the
    // bucket that S3_PUBLIC_URL opens to anyone, and startup must fail instead of exposing them.
    await expect(startApp('sqlite', { env: { ...env, S3_PUBLIC_URL: base } })).rejects.toThrow(
      /receipts can be read by anyone at .*S3_PRIVATE_BUCKET/,
    );
  });

  it('hands out the store address of uploads and content, which answers', async () => {
    const token = await t.signIn();
    const res = await t.postForm(
      'profile',
      { name: 'منى', email: 'mona@example.com', phone: '', image: PNG_1x1.toString('base64') },
      token,
    );
    const image = String(res.json().image);
    expect(image).toMatch(new RegExp(`^${base}/public/[0-9a-f-]{36}\\.png$`));
    const home = JSON.parse((await t.get('home')).body);
    const typePicture = String(home.characters[0].image);
    expect(typePicture.startsWith(`${base}/content/`)).toBe(true);
    // Fetched over HTTP rather than injected, because these addresses lead to the S3 server and
    // bypass the app. The caching header therefore has to be stored with the object.
    for (const url of [image, typePicture, typePicture.replace(/\.png$/, '-360.webp')]) {
      const got = await fetch(url);
      expect(got.status, url).toBe(200);
      expect(got.headers.get('cache-control'), url).toMatch(/^public, max-age=/);
    }
    expect(t.app.ctx.catalog.avatarUrl).toBe(`${base}/content/avatar.png`);
    // Pages may show pictures from there.
    const page = await t.app.inject({ method: 'GET', url: '/media/content/avatar.png' });
    // Without the store's origin in the policy a browser would block the pictures, even though the
    // addresses themselves answer.
    expect(String(page.headers['content-security-policy'])).toContain(new URL(base).origin);
  });
});

describe('the terminal tools with a bucket', () => {
  it.skipIf(s3 === null)(
    'copies every picture once, keeps or removes the local copies, and can run again',
    async () => {
      const dataDir = tmpDir();
      try {
        const local = new LocalStore(dataDir);
        const receipt = `${randomUUID()}.jpg`;
        const names = [
          'receipts/r1.jpg',
          `receipts/${receipt}`,
          `public/${randomUUID()}.png`,
          'content/logo.png',
        ];
        // Each object's text is its own key, so the check after the move catches a copy that
        // landed under another name.
        for (const key of names) await local.put(key, jpeg(key), meta);
        // A stranger's file and an extra folder beside the pictures: the move must neither count,
        // copy nor delete the file, nor stumble over the folder.
        fs.writeFileSync(path.join(dataDir, 'public', 'notes.txt~'), 'not a picture of ours');
        fs.mkdirSync(path.join(dataDir, 'picture-sizes'));
        const config = testConfig({ DATA_DIR: dataDir, ...(await freshBucket()) });
        const target = await openStore(config.store);
        try {
          // Half done before: one already there, as after an interrupted run.
          await target.put('receipts/r1.jpg', jpeg('receipts/r1.jpg'), meta);
          // Four local pictures, one of them already in the bucket, leave three to copy. The local
          // files stay, which the next run relies on.
          expect(await movePicturesToStore(config, target, { removeLocal: false })).toEqual({
            copied: 3,
            present: 1,
            removedLocally: 0,
          });
          for (const key of names) {
            const got = await target.get(key);
            if (got.status !== 'found') throw new Error(`${key}: ${got.status}`);
            expect((await buffer(got.body)).toString('latin1', 3), key).toBe(key);
          }
          expect(await target.head(`receipts/${receipt}`)).toMatchObject({
            contentType: 'image/jpeg',
          });
          // Pictures already in the bucket still count for removal: nothing is copied, all 4 are
          // found present, and all 4 local copies go.
          expect(await movePicturesToStore(config, target, { removeLocal: true })).toEqual({
            copied: 0,
            present: 4,
            removedLocally: 4,
          });
          expect(fs.readdirSync(path.join(dataDir, 'public'))).toEqual(['notes.txt~']);
          // With no local pictures left every count is 0, although the bucket holds four: the
          // counts follow the local files, not the bucket.
          expect(await movePicturesToStore(config, target, { removeLocal: true })).toEqual({
            copied: 0,
            present: 0,
            removedLocally: 0,
          });
          // The server reads them from there.
          const read = await new Files(target).readReceipt(receipt);
          // readReceipt takes the bare file name and adds the area itself.
          expect(read?.toString('latin1', 3)).toBe(`receipts/${receipt}`);
        } finally {
          target.close();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(s3 === null)(
    'a backup copies the bucket beside the database, and a restore puts it into another',
    async () => {
      const dir = tmpDir();
      try {
        const dbFile = path.join(dir, 'mirvale.db');
        const db = openDatabase({ kind: 'sqlite', path: dbFile });
        await migrateToLatest(db.db, 'sqlite');
        // Closed before the backup, which opens the file through its path in the configuration.
        await db.close();
        const config = testConfig({ SQLITE_PATH: dbFile, ...(await freshBucket()) });
        const store = await openStore(config.store);
        const receipt = `receipts/${randomUUID()}.jpg`;
        await store.put(receipt, jpeg('kept'), meta);
        await store.put('content/logo.png', PNG_1x1, meta);
        const made = await backup(config, store, path.join(dir, 'b'), { pictures: true });
        // Counted by area, with an empty area reported as 0 rather than left out.
        expect(made.pictures).toEqual({ receipts: 1, public: 0, content: 1 });
        store.close();
        // The same database file with a new, empty bucket: the pictures found there afterwards can
        // only have come from the backup folder.
        const other = testConfig({ SQLITE_PATH: dbFile, ...(await freshBucket()) });
        const empty = await openStore(other.store);
        try {
          const done = await restore(other, empty, path.join(dir, 'b'), { force: false });
          // One receipt and one content picture make 2 written, and an empty bucket has none
          // present. The database had no rows added after migrating, and the restore goes through
          // without force.
          expect(done.pictures).toEqual({ written: 2, present: 0 });
          const got = await empty.get(receipt);
          if (got.status !== 'found') throw new Error(got.status);
          expect((await buffer(got.body)).toString('latin1', 3)).toBe('kept');
        } finally {
          empty.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  // Needs no S3 server, so it runs everywhere. With no bucket the opened store is the local folder
  // itself, and a move would have the same place as source and target.
  it('refuses when no bucket is set', async () => {
    const config = testConfig({ DATA_DIR: tmpDir() });
    const store = await openStore(config.store);
    await expect(movePicturesToStore(config, store, { removeLocal: false })).rejects.toThrow(
      /S3_BUCKET is not set/,
    );
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });
});
