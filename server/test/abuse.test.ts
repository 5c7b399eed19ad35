// One account or one client cannot wear the service down: limits, caps, time limits, sessions
// that end, pictures written anew, headers.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Limits } from '../src/config.js';
import { readContentDoc } from '../src/content/document.js';
import { seedContent } from '../src/content/seed.js';
import { messages } from '../src/core/errors.js';
import { Files } from '../src/core/files.js';
import { LocalStore } from '../src/core/store/index.js';
import { CACHE_MS } from '../src/core/session.js';
import {
  answersFor,
  databaseKinds,
  freshDb,
  PNG_1x1,
  pngChunk,
  startApp,
  testConfig,
  type TestApp,
} from './support/harness.js';

const API = '/vantor/wp-json/vantor/v1/';
/**
 * Requests written by hand with fetch or a raw socket name this type themselves, as they do not go
 * through the harness's postForm.
 */
const FORM = 'application/x-www-form-urlencoded';
const png64 = PNG_1x1.toString('base64');
const quiz = JSON.stringify(answersFor('analyst'));

/**
 * Starts an app on SQLite with some limits replaced. refusalDelayMs comes before the spread, so a
 * test that passes its own delay still wins. Settings read from the environment, such as
 * TRUST_PROXY, go in through env.
 */
const limited = (limits: Partial<Limits>, env: Record<string, string> = {}) =>
  startApp('sqlite', { deps: { limits: { refusalDelayMs: 0, ...limits } }, env });

describe('rate limits and caps', () => {
  // Each write, sent past its limit by one person: a 429 with its Arabic message.
  const WRITES: [string, (t: TestApp, token: string) => Promise<{ statusCode: number }>][] = [
    ['reviews', (t, token) => t.postForm('reviews', { review_text: 'جميل' }, token)],
    ['check_quiz', (t, token) => t.postText('check_quiz', quiz, token)],
    ['device_token', (t, token) => t.postForm('device_token', { new_token: 'abc' }, token)],
    // A seeded review: reported again, it is answered the same (and not counted again).
    ['report_review', (t, token) => t.postForm('report_review', { review_id: '1' }, token)],
  ];
  it.each(WRITES)('%s: per person, with Retry-After', async (_name, send) => {
    const t = await limited({ writesPerUser: 3 });
    try {
      // Two people at one address: the second shows that the first one's refusal is counted by
      // person.
      const [one, two] = [await t.signIn(), await t.signIn()];
      // Uses the budget up exactly: i = 0, 1 and 2 are the three writes allowed, so the next one
      // is the first past the limit.
      for (let i = 0; i < 3; i++) expect((await send(t, one)).statusCode).toBe(200);
      // WRITES promises a status code and nothing more; the cast gives access to the body and
      // headers of the refusal.
      const res = (await send(t, one)) as Awaited<ReturnType<TestApp['get']>>;
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ message: messages.tooManyWrites });
      // A missing header would become NaN, which is not greater than 0, so this line also proves
      // that the header is there.
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // Somebody else from the same address is not held back.
      expect((await send(t, two)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('writes per address, whoever sends them; reads are not limited', async () => {
    const t = await limited({ writesPerAddress: 4 });
    try {
      // Three people send two writes each. The fifth and sixth are refused although nobody has
      // sent more than two, so the refusal comes from the address's budget of 4.
      const tokens = [await t.signIn(), await t.signIn(), await t.signIn()];
      const codes = [];
      for (const token of [...tokens, ...tokens]) {
        // Sent one after another, not in parallel, so that the order of the codes is the order of
        // the writes.
        codes.push((await t.postForm('reviews', { review_text: 'نص' }, token)).statusCode);
      }
      expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
      // The address has no writes left at this point, so these ten reads would fail if they drew
      // on the same budget.
      for (let i = 0; i < 10; i++) expect((await t.get('reviews')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('sessions per person: signing in past the cap ends the one begun longest ago', async () => {
    const t = await limited({ sessions: 2 });
    try {
      const uid = 'many-phones';
      const first = await t.signIn({ uid });
      // The clock moves between sign-ins so that each session has its own starting time and
      // "longest ago" has one answer.
      t.clock.now += 1000;
      const second = await t.signIn({ uid });
      t.clock.now += 1000;
      const third = await t.signIn({ uid });
      const codes = [];
      for (const token of [first, second, third])
        codes.push((await t.get('my_chars', token)).statusCode);
      // With a cap of 2, the third sign-in ends the first session; its token is refused at its
      // next use, while the second and third still work.
      expect(codes).toEqual([401, 200, 200]);
    } finally {
      await t.close();
    }
  });

  it('pictures per person', async () => {
    const t = await limited({ picturesPerUser: 1 });
    try {
      const token = await t.signIn();
      const profile = { name: 'أ', email: 'a@b.co', phone: '', image: png64 };
      expect((await t.postForm('profile', profile, token)).statusCode).toBe(200);
      // The same picture again: identical bytes still count as a second picture against the limit
      // of 1.
      const res = await t.postForm('profile', profile, token);
      expect(res.statusCode).toBe(429);
      expect(res.json().message).toBe(messages.tooManyPictures);
    } finally {
      await t.close();
    }
  });

  it('caps: pending payments, reviews and results a day', async () => {
    const t = await limited({ pendingPayments: 2, reviewsPerDay: 2, resultsPerDay: 2 });
    try {
      const token = await t.signIn();
      // A type each time: one type cannot be waiting twice anyway.
      let type = 0;
      // The counter goes up before it is used, so the calls send types 1, 2, 3 and, after the day
      // has passed, 4.
      const pay = () =>
        t.postForm(
          'bank_payment',
          { name: 'سالم', bank_number: '1', image: png64, char_type: String(++type) },
          token,
        );
      const cases: [() => Promise<Awaited<ReturnType<TestApp['get']>>>, string][] = [
        [pay, messages.pendingPaymentsCap],
        [() => t.postForm('reviews', { review_text: 'نص' }, token), messages.reviewsCap],
        [() => t.postText('check_quiz', quiz, token), messages.resultsCap],
      ];
      // Each case goes past its own cap of 2 before the next begins: two answers of 200, then a
      // 429. The message tells which cap refused it.
      for (const [send, message] of cases) {
        expect((await send()).statusCode).toBe(200);
        expect((await send()).statusCode).toBe(200);
        const third = await send();
        expect(third.statusCode).toBe(429);
        expect(third.json().message).toBe(message);
      }
      // A day later the daily caps have room again; waiting payments still count.
      t.clock.now += 86_400_000 + 1000;
      // Index 1 sends a review and index 2 a quiz, both refused a moment ago; the clock has since
      // moved by a day and one second.
      expect((await cases[1]![0]()).statusCode).toBe(200);
      expect((await cases[2]![0]()).statusCode).toBe(200);
      // This sends type 4, which has not been sent before, so the refusal comes from the two
      // payments still waiting (types 1 and 2) and not from a repeated type.
      expect((await pay()).statusCode).toBe(429);
    } finally {
      await t.close();
    }
  });

  // Through a listening server, so that the address is the socket's own (127.0.0.1). Each
  // request says it comes from a spoofed address through a client, through one more proxy.
  it.each([
    // The client is the address just before the last trusted hop; a spoofed start is ignored.
    ['1', 'one hop'],
    ['127.0.0.1', 'an address'],
    ['127.0.0.0/8', 'a range'],
    ['10.9.9.9, ::1/128,127.0.0.1', 'a list'],
  ])('TRUST_PROXY=%s (%s): each forwarded client has its own budget', async (trust) => {
    const t = await limited({ registerPerAddress: 2 }, { TRUST_PROXY: trust });
    try {
      // Port 0 lets the system pick a free port; listen answers with the base address that the
      // requests are built on.
      const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const codes = [];
      for (const client of ['1.1.1.1', '1.1.1.1', '2.2.2.2', '2.2.2.2', '3.3.3.3']) {
        const res = await fetch(base + API + 'register', {
          method: 'POST',
          headers: { 'content-type': FORM, 'x-forwarded-for': `6.6.6.6, ${client}` },
          body: 'token=forged',
        });
        codes.push(res.status);
      }
      expect(codes).toEqual([403, 403, 403, 403, 403]);
      // The spoofed first address is nobody's: a third request from 1.1.1.1 is over its budget.
      const again = await fetch(base + API + 'register', {
        method: 'POST',
        headers: { 'content-type': FORM, 'x-forwarded-for': '7.7.7.7, 1.1.1.1' },
        body: 'token=forged',
      });
      expect(again.status).toBe(429);
    } finally {
      await t.close();
    }
  });

  it.each(['', '10.0.0.5'])(
    'TRUST_PROXY=%o: the forwarded addresses are not believed',
    async (trust) => {
      const t = await limited({ registerPerAddress: 2 }, { TRUST_PROXY: trust });
      try {
        const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
        const codes = [];
        for (const client of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
          const res = await fetch(base + API + 'register', {
            method: 'POST',
            headers: { 'content-type': FORM, 'x-forwarded-for': client },
            body: 'token=forged',
          });
          codes.push(res.status);
        }
        expect(codes).toEqual([403, 403, 429]);
      } finally {
        await t.close();
      }
    },
  );
});

// The block runs once for each database kind, and its tests share one app and one clock. Time
// moved on by one test stays moved for the next, and each test signs in its own people.
describe.each(databaseKinds())('sessions on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  // Tells whether a session is alive by using it: 200 while it is, 401 once it has ended.
  const mine = async (token: string) => (await t.get('my_chars', token)).statusCode;

  it('logout ends that session on the server and leaves the other phones signed in', async () => {
    const uid = `two-phones-${kind}`;
    const phoneA = await t.signIn({ uid });
    const phoneB = await t.signIn({ uid });
    // Signing in on a third phone leaves both alone.
    const phoneC = await t.signIn({ uid });
    // Checked before the logout, so that the 401 below can be put down to the logout itself.
    for (const s of [phoneA, phoneB, phoneC]) expect(await mine(s)).toBe(200);
    const out = await t.postForm('logout', {}, phoneA);
    expect(out.statusCode).toBe(200);
    expect(out.json().message).toBe(messages.signedOut);
    expect(await mine(phoneA)).toBe(401);
    expect(await mine(phoneB)).toBe(200);
    expect(await mine(phoneC)).toBe(200);
    // Again, or with no live session: still 200, signing out always succeeds.
    expect((await t.postForm('logout', {}, phoneA)).statusCode).toBe(200);
    // No token is passed here, which is the case of signing out without a session.
    expect((await t.postForm('logout', {})).statusCode).toBe(200);
  });

  it('a disabled, deleted or revoked account is refused at the first use after the bound', async () => {
    // The longest an ended account may go on: the time between two identity checks, in
    // milliseconds, plus the time a session may be answered from the cache.
    const bound = t.config.identityRecheckSeconds * 1000 + CACHE_MS;
    const users = ['disabled', 'deleted', 'revoked', 'fine'].map((n) => `${n}-${kind}`);
    // Promise.all keeps the order of its input, so tokens[i] belongs to users[i]; the list of
    // expected codes below relies on this.
    const tokens = await Promise.all(users.map((uid) => t.signIn({ uid })));
    t.identity.accounts.set(users[0]!, { disabled: true });
    t.identity.accounts.set(users[1]!, null);
    // validSince is in seconds while the clock is in milliseconds. One second ahead of now puts it
    // after the sign-in, so the session counts as begun before the revocation.
    t.identity.accounts.set(users[2]!, { disabled: false, validSince: t.clock.now / 1000 + 1 });
    // Within the bound the sessions still work (nothing is asked on every call).
    for (const token of tokens) expect(await mine(token)).toBe(200);
    // One second past the bound, so that the next use of each session has to ask again.
    t.clock.now += bound + 1000;
    expect(await Promise.all(tokens.map(mine))).toEqual([401, 401, 401, 200]);
    // Firebase answering again does not bring an ended session back.
    t.identity.accounts.delete(users[0]!);
    // The entry that disabled the account is gone, yet the token stays refused: the session was
    // ended, not just held back while the account was disabled.
    expect(await mine(tokens[0]!)).toBe(401);
  });

  it('while Firebase cannot answer, sessions go on', async () => {
    const token = await t.signIn({ uid: `unanswered-${kind}` });
    t.identity.unavailable = true;
    try {
      // Past the same bound as in the test above, so a new check is due and meets the failure.
      t.clock.now += t.config.identityRecheckSeconds * 1000 + CACHE_MS + 1000;
      expect(await mine(token)).toBe(200);
    } finally {
      // The app is shared, so the flag is put back even when the test fails; otherwise the later
      // tests would run with identity checks failing too.
      t.identity.unavailable = false;
    }
  });

  it('names and reviews lose their bidirectional controls', async () => {
    const token = await t.signIn({ name: '\u202eعلي\u202c' });
    const review = await t.postForm(
      'reviews',
      { review_text: 'رائع \u2066abc\u2069 \u202e!' },
      token,
    );
    // The controls are removed and nothing is put in their place: the ordinary spaces around them
    // stay, which leaves "abc !" with its single space.
    expect(review.json()).toMatchObject({ name: 'علي', review_text: 'رائع abc !' });
    const res = await t.postForm(
      'profile',
      { name: '\u202dمنى\u200f', email: 'm@example.com', phone: '' },
      token,
    );
    expect(res.json().name).toBe('منى');
  });

  it('the profile e-mail is verified only when it is the identity’s own verified address', async () => {
    const token = await t.signIn({
      uid: `mail-${kind}`,
      email: 'own@example.com',
      emailVerified: true,
    });
    // Reads the stored column, since the flag is what the test is about; a missing user row throws
    // instead of passing as unverified.
    const flag = async () =>
      (
        await t.db.db
          .selectFrom('users')
          .select(['email', 'email_verified'])
          .where('firebase_uid', '=', `mail-${kind}`)
          .executeTakeFirstOrThrow()
      ).email_verified;
    expect(await flag()).toBe(1);
    await t.postForm('profile', { name: 'س', email: 'someone-else@example.com', phone: '' }, token);
    expect(await flag()).toBe(0);
    // The address from sign-in in other letter case: it counts as the same address, and the flag
    // that the previous step cleared is set again.
    await t.postForm('profile', { name: 'س', email: 'OWN@example.com', phone: '' }, token);
    expect(await flag()).toBe(1);
  });

  // Each address is wrong in its own way: markup, a space, no @, two of them, a host without a
  // dot, angle brackets in the host.
  it.each([
    '"><script>alert(3)</script>@x.io',
    'a b@example.com',
    'no-at-sign.example.com',
    'two@@example.com',
    'x@localhost',
    "o'neil@ex<ample>.com",
  ])(
    'refuses the profile e-mail %s with the form message; a real address passes',
    async (email) => {
      const token = await t.signIn({ email: 'kept@example.com' });
      const res = await t.postForm('profile', { name: 'س', email, phone: '' }, token);
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([res.statusCode, res.json()]).toEqual([400, { message: messages.emailInvalid }]);
      const ok = await t.postForm(
        'profile',
        { name: 'س', email: 'new.one+x@mail.example.com', phone: '' },
        token,
      );
      expect(ok.statusCode).toBe(200);
    },
  );
});

/**
 * Builds a black square PNG that is tiny as a file and huge once decoded. The pixel data is all
 * zeros, which deflate shrinks to almost nothing.
 */
function bombPng(side: number) {
  // The 13 bytes of a PNG header: width at 0, height at 4, then bit depth and colour type. The
  // last three (compression, filter, interlace) stay 0.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row is one filter byte and then eight pixels to a byte, rounded up. For a side of 20,000
  // that is 1 + 2,500 = 2,501 bytes a row, about 50 MB before compression.
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)));
  return Buffer.concat([
    PNG_1x1.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('pictures are written anew', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp('sqlite');
    token = await t.signIn();
  });
  afterAll(() => t.close());
  // Sends each picture with the same valid fields, so a different answer can come from nothing but
  // the picture.
  const upload = (bytes: Buffer) =>
    t.postForm(
      'profile',
      { name: 'أ', email: 'a@b.co', phone: '', image: bytes.toString('base64') },
      token,
    );

  it('refuses a decompression bomb and image+HTML polyglots', async () => {
    // 20,000 × 20,000 black pixels (1 bit each): 50 kB that decode to 400 million pixels.
    const bomb = bombPng(20_000);
    // Keeps the file small, so that the refusal cannot be put down to the size of the upload.
    expect(bomb.length).toBeLessThan(1_000_000);
    const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    // A JPEG comment segment: the marker FF FE, then a two-byte length that counts itself, hence
    // the + 2. The high byte is fixed at 0, so the markup may be at most 253 bytes long; here it
    // is 65.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, html.length + 2]), html]);
    // The comment goes in right after the two-byte start marker, where a decoder accepts it and
    // reads on to the picture.
    const inComment = Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]);
    // Both are pictures that decode: only the markup gives them away.
    await sharp(inComment).metadata();
    // The first 40 bytes of the truncated PNG hold the signature (8) and the whole header chunk
    // (25), so its size can be read but its pixels cannot.
    for (const [what, bytes] of [
      ['bomb', bomb],
      ['HTML after the image', Buffer.concat([PNG_1x1, html])],
      ['HTML in a JPEG comment', inComment],
      ['a truncated picture', PNG_1x1.subarray(0, 40)],
    ] as const) {
      const res = await upload(bytes);
      // The label is passed along so that a failure names the picture that caused it.
      expect(res.statusCode, what).toBe(400);
      expect(res.json().message, what).toBe(messages.pictureInvalid);
    }
  });

  it('keeps what it wrote: the picture without the sender’s metadata, at a bounded size', async () => {
    const big = await sharp({
      create: { width: 3000, height: 1500, channels: 3, background: '#36c' },
    })
      .withExif({ IFD0: { Copyright: 'tracking-id-123' } })
      .jpeg()
      .toBuffer();
    const res = await upload(big);
    expect(res.statusCode).toBe(200);
    // The answer gives a full URL; inject needs its path alone. The checks are made on the picture
    // as served, not on what was sent.
    const served = await t.app.inject({ method: 'GET', url: new URL(res.json().image).pathname });
    const meta = await sharp(served.rawPayload).metadata();
    // The longer side comes down to 512 and the shape is kept: 1500 × 512 / 3000 = 256.
    expect(meta).toMatchObject({ format: 'jpeg', width: 512, height: 256 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived somewhere other than in the Exif
    // block.
    expect(served.rawPayload.includes('tracking-id-123')).toBe(false);
  });
});

describe('files no row names are swept', () => {
  it('removes old unnamed uploads and keeps named and fresh ones', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-sweep-'));
    try {
      const files = new Files(new LocalStore(dir));
      const receipts = path.join(dir, 'receipts');
      const picture = { bytes: PNG_1x1, mime: 'image/png', ext: 'png' };
      const [named, orphan, fresh] = await Promise.all(
        [1, 2, 3].map(() => files.saveReceipt(picture)),
      );
      // An hour ago on the real clock, since file times are compared with the Date.now() passed to
      // the sweep.
      const old = new Date(Date.now() - 3_600_000);
      // Both files are made equally old, so "named" is kept for its name alone, while "fresh" has
      // no name in the set and is kept for its age alone.
      for (const n of [named!, orphan!]) fs.utimesSync(path.join(receipts, n), old, old);
      fs.writeFileSync(path.join(receipts, 'not-ours.txt'), 'x');
      // The sweep answers with the names it removed, so this checks its report and the next line
      // checks the disk.
      expect(await files.sweep('receipts', new Set([named!]), Date.now())).toEqual([orphan]);
      expect(fs.readdirSync(receipts).sort()).toEqual([named!, fresh!, 'not-ours.txt'].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers', () => {
  it('a Content-Security-Policy without inline script on every answer; HSTS only in production', async () => {
    const t = await startApp('sqlite');
    try {
      const page = await t.app.inject({ method: 'GET', url: '/' });
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      // The pattern stops at the next semicolon, so it looks inside script-src alone; inline
      // styles allowed by another directive would not fail it.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(csp).toContain("frame-ancestors 'none'");
      // The API answers JSON only: nothing may run or load from it.
      const res = await t.get('home');
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(res.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await t.close();
    }
    // Only the mode differs: a full production configuration needs real Firebase keys.
    const production = { ...testConfig(), nodeEnv: 'production' as const };
    const db = await freshDb('sqlite');
    // Seeded before the app is built on the database, in the same order as when the service
    // starts.
    await seedContent(db.db, readContentDoc());
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-hsts-'));
    const app = buildApp({ ...production, dataDir }, { db });
    try {
      const res = await app.inject({ method: 'GET', url: API + 'home' });
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    } finally {
      // The app goes first, while its database still exists; then the database is dropped and the
      // directory removed.
      await app.close();
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('slow and greedy clients', () => {
  const connect = (port: number) =>
    new Promise<net.Socket>((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s));
      // This handler stays on after the connection is made. A later reset then calls reject on a
      // settled promise, which does nothing, where an error without a listener would be thrown.
      s.on('error', reject);
    });
  // Collects what the server sends until the socket closes, and notes when that was. Call it
  // before the close can happen, or the event is missed and the promise never settles.
  const closed = (s: net.Socket) =>
    new Promise<{ data: string; at: number }>((resolve) => {
      let data = '';
      s.on('data', (d) => (data += d.toString()));
      // A reset counts as an ending here: the close event follows the error and settles the
      // promise.
      s.on('error', () => {});
      s.on('close', () => resolve({ data, at: Date.now() }));
    });

  it('a body that never finishes is cut at its time limit while others are served', async () => {
    const t = await startApp('sqlite', { env: { REQUEST_TIMEOUT_SECONDS: '1' } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const token = await t.signIn();
      const slow = await connect(port);
      const end = closed(slow);
      const start = Date.now();
      // The headers are complete and promise 10,000 bytes, but only 12 of the body are sent, so
      // the server is left waiting for the rest.
      slow.write(
        `POST ${API}reviews HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\ntoken: ${token}\r\n` +
          'Content-Length: 10000\r\n\r\nreview_text=',
      );
      // One byte every 200 ms keeps the connection from falling idle, so a limit on silence would
      // not end it. At this pace the body would need about 33 minutes.
      const trickle = setInterval(() => slow.writable && slow.write('a'), 200);
      try {
        // Meanwhile everybody else is answered.
        const home = await fetch(`http://127.0.0.1:${port}${API}home`);
        expect(home.status).toBe(200);
        const { data, at } = await end;
        expect(data).toMatch(/^HTTP\/1\.1 408/);
        // The limit is 1 second; the rest is slack for the server's own checks and a busy machine.
        expect(at - start).toBeLessThan(3500);
      } finally {
        clearInterval(trickle);
      }
    } finally {
      await t.close();
    }
  });

  it('over the cap an address loses its longest-waiting connection, never one being answered', async () => {
    const t = await startApp('sqlite', { env: { MAX_CONNECTIONS_PER_ADDRESS: '2' } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      // A GET "home" on a connection of its own, closed after the answer.
      const home = (localAddress = '127.0.0.1') =>
        new Promise<number>((resolve, reject) => {
          http
            .get(
              { host: '127.0.0.1', port, path: API + 'home', localAddress, agent: false },
              (res) => {
                // The body has to be read away, or the end event below would not come.
                res.resume();
                res.on('end', () => resolve(res.statusCode!));
              },
            )
            .on('error', reject);
        });
      // Two connections that send nothing hold the address's whole cap.
      const [first, second] = [await connect(port), await connect(port)];
      // Listens before the next request, because that request is what makes the server close this
      // connection.
      const firstClosed = closed(first);
      // A person behind the same address is answered; the flood's oldest connection goes.
      expect(await home()).toBe(200);
      // Closed without a single byte: a connection that had sent nothing gets no answer either.
      expect((await firstClosed).data).toBe('');
      expect(second.destroyed).toBe(false);
      // Frees the place it held, so that the next part starts with none of these connections
      // counted.
      second.destroy();

      // Two requests on their way in (the server has said "100 Continue") are kept; a third
      // connection from their address is refused, one from another address is answered.
      const slow = async () => {
        const s = await connect(port);
        const answer = closed(s);
        // Waits for the server's "100 Continue", the sign that it has read the headers and is now
        // handling a request. Without the wait, the connection might still look like one that has
        // sent nothing.
        const continued = new Promise<void>((resolve) =>
          s.on('data', (d) => String(d).includes('100 Continue') && resolve()),
        );
        // Content-Length 12 is "token=" (6) and the "forged" (6) that finish sends later.
        // "Connection: close" makes the server close after answering, which is what settles the
        // answer promise.
        s.write(
          `POST ${API}register HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\n` +
            'Expect: 100-continue\r\nConnection: close\r\nContent-Length: 12\r\n\r\ntoken=',
        );
        await continued;
        return { finish: () => s.write('forged'), answer };
      };
      const busy = [await slow(), await slow()];
      // Both places are held by requests under way, so there is no waiting connection to give up
      // and the new one is closed without an answer.
      expect((await closed(await connect(port))).data).toBe('');
      expect(await home('127.0.0.2')).toBe(200);
      for (const b of busy) b.finish();
      // The text begins with the "100 Continue" line, so the pattern is not tied to the start. 403
      // is the normal answer to a forged token: both requests ran to their end.
      for (const b of busy) expect((await b.answer).data).toMatch(/HTTP\/1\.1 403/);
    } finally {
      await t.close();
    }
  });
});
