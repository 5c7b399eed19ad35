// Bad input of every kind gets a 4xx with a message, never a 5xx, and nothing is stored.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import * as fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answersFor,
  databaseKinds,
  paddedJpeg,
  PNG_1x1,
  startApp,
  type TestApp,
} from './support/harness.js';
import { PICTURE_BODY_LIMIT } from '../src/core/limits.js';

/**
 * Ends in a slash, so route names are joined to it without one: API + 'register'.
 */
const API = '/vantor/wp-json/vantor/v1/';
/**
 * Which content type a route takes decides its 415 cases: the form routes in the table are sent
 * FORM, check_quiz is sent TEXT, and JSON_TYPE is refused wherever the table sends it.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json';

const b64 = (b: Buffer) => b.toString('base64');
const png = b64(PNG_1x1);
const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
/**
 * The defaults make a form the route accepts, and overrides are spread last, so a case spoils one
 * field and the rest cannot be the cause of the 400. An override replaces a value but cannot
 * remove a field; cases with a field missing build their own form() instead.
 */
const payment = (o: Record<string, string> = {}) =>
  form({ name: 'سالم', bank_number: '1234', image: png, char_type: '1', ...o });
/**
 * Built like payment(), but without a picture, which the profile route does not require.
 */
const profile = (o: Record<string, string> = {}) =>
  form({ name: 'منى', email: 'm@example.com', phone: '050', ...o });
/**
 * Starts from a full answers map, so an override either replaces an answer or adds a key (q99).
 * The table writes ['__proto__'] as a computed key because that makes an own property, which
 * survives the spread and JSON.stringify; a plain __proto__: 1 in a literal would be dropped
 * before it was sent.
 */
const quiz = (o: Record<string, unknown> = {}) =>
  JSON.stringify({ ...answersFor('pioneer'), ...o });
// A PNG signature followed by enough bytes to reach 1,000,000 decoded bytes.
const bigPicture = b64(Buffer.concat([PNG_1x1, Buffer.alloc(1_000_000 - PNG_1x1.length)]));

/**
 * The order matters: it.each hands these five to the test callback by position. A null contentType
 * means the header is left out altogether, which differs from sending a wrong one.
 */
type Case = [
  label: string,
  route: string,
  contentType: string | null,
  payload: string,
  status: number,
];

/**
 * For answers maps, 400 means a value or key of the wrong form and 409 a well-formed map that does
 * not fit the questions: q3: -1 gets 400, while q2: 4 gets 409. The oversized bodies are built so
 * that size decides: check_quiz puts 20,000 blanks before valid JSON, and the bank_payment image
 * alone is PICTURE_BODY_LIMIT characters, so the other fields push the body past the limit.
 */
const CASES: Case[] = [
  ['register: no fields', 'register', FORM, '', 400],
  ['register: empty token', 'register', FORM, form({ token: '' }), 400],
  ['register: token twice', 'register', FORM, 'token=a&token=b', 400],
  [
    'register: forged token',
    'register',
    FORM,
    form({ token: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' }),
    403,
  ],
  ['register: JSON body', 'register', JSON_TYPE, '{"token":"x"}', 415],
  ['register: text body', 'register', TEXT, 'token=x', 415],
  ['register: no content type', 'register', null, 'token=x', 415],
  ['register: oversized', 'register', FORM, form({ token: 'x'.repeat(20_000) }), 413],
  ['check_quiz: not JSON', 'check_quiz', TEXT, '{q1:0', 400],
  ['check_quiz: empty', 'check_quiz', TEXT, '', 400],
  ['check_quiz: array', 'check_quiz', TEXT, '[0,1,2]', 400],
  ['check_quiz: null', 'check_quiz', TEXT, 'null', 400],
  // An answers map of other questions than the current ones: 409, asking to take the test again.
  ['check_quiz: a question missing', 'check_quiz', TEXT, JSON.stringify({ q1: 0 }), 409],
  ['check_quiz: an extra key', 'check_quiz', TEXT, quiz({ q99: 0 }), 409],
  ['check_quiz: q0', 'check_quiz', TEXT, quiz({ q0: 1 }), 400],
  ['check_quiz: __proto__', 'check_quiz', TEXT, quiz({ ['__proto__']: 1 }), 400],
  ['check_quiz: quoted number', 'check_quiz', TEXT, quiz({ q1: '0' }), 400],
  ['check_quiz: fraction', 'check_quiz', TEXT, quiz({ q1: 1.5 }), 400],
  ['check_quiz: index past the choices', 'check_quiz', TEXT, quiz({ q2: 4 }), 409],
  ['check_quiz: negative index', 'check_quiz', TEXT, quiz({ q3: -1 }), 400],
  ['check_quiz: null value', 'check_quiz', TEXT, quiz({ q4: null }), 400],
  ['check_quiz: form body', 'check_quiz', FORM, 'q1=0', 415],
  ['check_quiz: JSON content type', 'check_quiz', JSON_TYPE, quiz(), 415],
  ['check_quiz: oversized', 'check_quiz', TEXT, ' '.repeat(20_000) + quiz(), 413],
  [
    'bank_payment: no name',
    'bank_payment',
    FORM,
    form({ bank_number: '1', image: png, char_type: '1' }),
    400,
  ],
  ['bank_payment: blank name', 'bank_payment', FORM, payment({ name: '   ' }), 400],
  ['bank_payment: long name', 'bank_payment', FORM, payment({ name: 'س'.repeat(101) }), 400],
  [
    'bank_payment: control characters',
    'bank_payment',
    FORM,
    payment({ bank_number: '12\u000034' }),
    400,
  ],
  [
    'bank_payment: no picture',
    'bank_payment',
    FORM,
    form({ name: 'a', bank_number: '1', char_type: '1' }),
    400,
  ],
  [
    'bank_payment: picture not Base64',
    'bank_payment',
    FORM,
    payment({ image: 'not base64!' }),
    400,
  ],
  [
    'bank_payment: picture with a data: prefix',
    'bank_payment',
    FORM,
    payment({ image: `data:image/png;base64,${png}` }),
    400,
  ],
  [
    'bank_payment: a GIF',
    'bank_payment',
    FORM,
    payment({ image: b64(Buffer.from('GIF89a\x01\x00\x01\x00')) }),
    400,
  ],
  [
    'bank_payment: a text file',
    'bank_payment',
    FORM,
    payment({ image: b64(Buffer.from('hello world!')) }),
    400,
  ],
  ['bank_payment: 1,000,000 bytes', 'bank_payment', FORM, payment({ image: bigPicture }), 400],
  ['bank_payment: unknown type', 'bank_payment', FORM, payment({ char_type: 'غير موجود' }), 400],
  ['bank_payment: JSON body', 'bank_payment', JSON_TYPE, '{}', 415],
  [
    'bank_payment: oversized',
    'bank_payment',
    FORM,
    payment({ image: 'A'.repeat(PICTURE_BODY_LIMIT) }),
    413,
  ],
  ['profile: no email', 'profile', FORM, form({ name: 'a', phone: '1' }), 400],
  ['profile: bad email', 'profile', FORM, profile({ email: 'not-an-email' }), 400],
  ['profile: letters in the phone', 'profile', FORM, profile({ phone: 'abc' }), 400],
  ['profile: empty name', 'profile', FORM, profile({ name: '' }), 400],
  [
    'profile: bad picture',
    'profile',
    FORM,
    profile({ image: b64(Buffer.from('<svg></svg>')) }),
    400,
  ],
  ['profile: empty picture', 'profile', FORM, profile({ image: '' }), 400],
  ['profile: text body', 'profile', TEXT, 'name=a', 415],
  ['reviews: empty', 'reviews', FORM, form({ review_text: '' }), 400],
  ['reviews: blanks only', 'reviews', FORM, form({ review_text: ' \n ' }), 400],
  ['reviews: too long', 'reviews', FORM, form({ review_text: 'ر'.repeat(1001) }), 400],
  ['reviews: missing', 'reviews', FORM, form({ text: 'x' }), 400],
  ['reviews: oversized', 'reviews', FORM, form({ review_text: 'x'.repeat(20_000) }), 413],
  ['device_token: no new token', 'device_token', FORM, form({ old_token: 'a' }), 400],
  ['device_token: blanks in the token', 'device_token', FORM, form({ new_token: 'a b' }), 400],
  ['device_token: too long', 'device_token', FORM, form({ new_token: 'a'.repeat(5000) }), 400],
];

/**
 * What snapshot() counts. A table that one of these routes can write to has to be listed here, or
 * a row left in it by a refused request goes unnoticed.
 */
const TABLES = [
  'users',
  'sessions',
  'results',
  'payments',
  'reviews',
  'device_tokens',
  'purchases',
  'notifications',
] as const;

/**
 * Ten numbers in a fixed order, eight row counts and then the files in two directories, so two
 * snapshots compare with toEqual. It compares numbers and not contents. Both directories must
 * exist already, since readdirSync throws on a missing one.
 */
async function snapshot(t: TestApp) {
  const counts = await Promise.all(TABLES.map((n) => t.count(n)));
  const files = ['receipts', 'public'].map((d) => fs.readdirSync(path.join(t.dataDir, d)).length);
  return [...counts, ...files];
}

describe.each(databaseKinds())('malformed requests on %s', (kind) => {
  let t: TestApp;
  let token: string;
  // One app and one signed-in person serve all the tests of this block. Signing in happens before
  // the first snapshot, so whatever it stores is on both sides of each comparison.
  beforeAll(async () => {
    t = await startApp(kind);
    token = await t.signIn();
  });
  afterAll(() => t.close());

  // The single %s takes the label, the first element of the tuple, as the test's name.
  it.each(CASES)('%s', async (_label, route, contentType, payload, status) => {
    // Taken anew for each case, so that a request which does store something fails its own test
    // and not the ones after it.
    const before = await snapshot(t);
    // The token goes along on all routes, so a refusal here is about the body and not about a
    // missing sign-in.
    const res = await t.app.inject({
      method: 'POST',
      url: API + route,
      headers: { token, ...(contentType ? { 'content-type': contentType } : {}) },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(res.json().message.length).toBeGreaterThan(0);
    expect(await snapshot(t)).toEqual(before);
  });

  it('accepts JPEG and the largest allowed picture, so the table above is not refusing everything', async () => {
    // One byte under the 1,000,000 that the table sees refused, so the two together pin the limit
    // from both sides.
    const jpeg = b64(await paddedJpeg(999_999));
    const res = await t.app.inject({
      method: 'POST',
      url: API + 'bank_payment',
      headers: { token, 'content-type': FORM },
      payload: payment({ image: jpeg }),
    });
    expect(res.statusCode).toBe(200);
  });

  it('addresses that cannot be decoded answer 400 with a message', async () => {
    // %E0 opens a three-byte UTF-8 sequence that never continues, and %ZZ is not hexadecimal at
    // all. One stands where a route expects a parameter, the other outside the API prefix.
    for (const url of [API + 'char/%E0', '/%ZZ']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { token } });
      expect(res.statusCode, url).toBe(400);
      // toEqual is exact here: the body holds a message and no other field.
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('unknown routes and methods answer 404 with a message', async () => {
    // The second pair is a known path with the wrong method; it gets the same 404 as an unknown
    // path, not a 405.
    for (const [method, url] of [
      ['GET', API + 'nothing'],
      ['POST', API + 'home'],
      ['GET', '/wp-json/other'],
    ] as const) {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().message).toBeTruthy();
    }
  });

  it('random form fields never break a form route (property)', async () => {
    const routes = {
      register: ['token'],
      bank_payment: ['name', 'bank_number', 'image', 'char_type'],
      profile: ['name', 'email', 'phone', 'image'],
      reviews: ['review_text'],
      device_token: ['old_token', 'new_token'],
    };
    // Three sources: ordinary short strings, strings drawn from nearly all of Unicode including
    // control characters, and constants such as a real picture or a valid address, which get
    // further into a route's checks than random text would.
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constantFrom('', ' ', png, '1', 'المبادِر', '0'.repeat(200), 'a@b.co'),
    );
    // The fixed seed makes each run try the same 150 inputs, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(routes) as (keyof typeof routes)[])),
        fc.array(fc.tuple(fc.string({ maxLength: 12 }), value), { maxLength: 6 }),
        fc.boolean(),
        async (route, extra, withKnown) => {
          const params = new URLSearchParams();
          // Half of the forms start with the route's known fields, each set to 'x', so the random
          // ones arrive beside a filled form and not just in one refused for a missing field.
          // append() keeps duplicates, so a random name equal to a known one sends that field
          // twice.
          if (withKnown) for (const f of routes[route]) params.append(f, 'x');
          for (const [k, v] of extra) params.append(k, v);
          const res = await t.app.inject({
            method: 'POST',
            url: API + route,
            headers: { token, 'content-type': FORM },
            payload: params.toString(),
          });
          // A 200 is allowed, since some of these forms are valid: review_text=x is a review. What
          // must hold is that nothing reaches 5xx and that other answers explain themselves.
          expect(res.statusCode).toBeLessThan(500);
          if (res.statusCode !== 200) expect(typeof res.json().message).toBe('string');
        },
      ),
      { numRuns: 150, seed: 20260301 },
    );
    // Arbitrary text bodies for the answers map.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json(), fc.string()), async (text) => {
        // The regular expression ties 409 to text that opens with a brace. "{}" may answer 409
        // with the code questions_changed, but "[]" must answer 400 whatever code it carries. A
        // 200 would fail too, as random text does not hit upon a full set of answers.
        const res = await t.postText('check_quiz', text, token);
        // 409 only for an answers map that does not fit the questions, such as "{}".
        expect(res.statusCode, text).toBe(
          /^\s*\{/.test(text) && res.json().code === 'questions_changed' ? 409 : 400,
        );
      }),
      { numRuns: 100, seed: 20260302 },
    );
  });
});

// The tests below each start their own SQLite app and close it in finally, so dropped tables, low
// limits and captured logs do not leak from one to the next, even when an expectation fails.
describe('limits, failures and the log', () => {
  it('register and the picture routes are rate limited with a message', async () => {
    // The limits are set low enough to be reached in a few calls: two registrations per address,
    // which the two signIn calls use up, and one picture-route call per person.
    const t = await startApp('sqlite', {
      deps: {
        limits: { registerPerAddress: 2, picturesPerUser: 1, refusalDelayMs: 0 },
      },
    });
    try {
      const token = await t.signIn();
      await t.signIn();
      // The identity token is properly issued, so the 429 comes from the count and not from a bad
      // token.
      const third = await t.postForm('register', { token: t.identity.issue({ uid: 'x' }) });
      expect(third.statusCode).toBe(429);
      expect(third.json().message).toBeTruthy();
      // A review sent in between must not use up the picture allowance; if it did, the first
      // profile call below would already be refused.
      await t.postForm('reviews', { review_text: 'ok' }, token);
      expect(
        (await t.postForm('profile', { name: 'a', email: 'a@b.co', phone: '' }, token)).statusCode,
      ).toBe(200);
      // Neither profile call carries a picture, yet the second is refused: the limit counts calls
      // to the route, not pictures received.
      const limited = await t.postForm('profile', { name: 'a', email: 'a@b.co', phone: '' }, token);
      expect(limited.statusCode).toBe(429);
      // Other calls are not limited.
      for (let i = 0; i < 5; i++) expect((await t.get('home')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('a request that is not HTTP gets 400 with a message', async () => {
    const t = await startApp('sqlite');
    try {
      // A real socket is needed, because inject() builds a well-formed request itself and could
      // not send these bytes. Port 0 lets the system choose a free port, read back on the next
      // line.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const reply = await new Promise<string>((resolve, reject) => {
        let data = '';
        // The promise settles on 'end', so the server has to close the connection after its
        // answer; were it left open, the test would run into its timeout.
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write('NOT HTTP AT ALL\r\n\r\n'),
        );
        socket.on('data', (c) => (data += String(c)));
        socket.on('end', () => resolve(data));
        socket.on('error', reject);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400/);
      // The body starts after the first blank line; the 4 skips the two line breaks that make it
      // up.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).message).toBeTruthy();
    } finally {
      await t.close();
    }
  });

  it('an internal failure answers 500 with a message', async () => {
    const t = await startApp('sqlite');
    try {
      // Dropping the table makes the route's own query fail, which gives a real internal error
      // without a stub.
      await sql`drop table reviews`.execute(t.db.db);
      const res = await t.get('reviews');
      expect(res.statusCode).toBe(500);
      expect(res.json().message).toBeTruthy();
    } finally {
      await t.close();
    }
  });

  it('no token or picture reaches the log', async () => {
    let log = '';
    // done() must be called for each chunk, or the stream holds back the writes that follow and
    // the log stays short.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    // At trace, pino's lowest standard level, lines that the default level would suppress are
    // captured too.
    const t = await startApp('sqlite', {
      env: { LOG_LEVEL: 'trace' },
      deps: { logStream: stream },
    });
    try {
      const idToken = t.identity.issue({ uid: 'logged', email: 'l@example.com' });
      const reg = await t.postForm('register', { token: idToken });
      const token = reg.json().data.token as string;
      await t.postForm(
        'bank_payment',
        { name: 'a', bank_number: '1', image: png, char_type: '1' },
        token,
      );
      // Refused calls are included on purpose, since an error path may log what a successful one
      // does not.
      await t.postForm('register', { token: 'forged-id-token-value' });
      await t.postText('check_quiz', 'broken', token);
      await t.app.inject({ method: 'GET', url: API + 'my_chars', headers: { token } });
      // Shows that the log was captured at all; the checks below would pass on an empty string as
      // well.
      expect(log).toContain('"status":200');
      for (const secret of [idToken, token, png, 'forged-id-token-value'])
        expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });

  it('a token in a query string never reaches the log, at any level', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const t = await startApp('sqlite', {
      env: { LOG_LEVEL: 'trace' },
      deps: { logStream: stream },
    });
    try {
      const secret = 'query-secret-f00d';
      // Makes the second address below fail with 500, so the line for a failed request is covered
      // along with the ordinary ones.
      await sql`drop table reviews`.execute(t.db.db);
      for (const url of [
        `${API}home?token=${secret}`,
        `${API}reviews?token=${secret}`, // fails with 500: logged with the request
        `${API}nowhere?a=1&token=${secret}`,
        `/media/content/none.png?token=${secret}`,
        `/config.js?x=${secret}`,
      ])
        await t.app.inject({ method: 'GET', url });
      // The route is logged without its query string, which is where the secret was.
      expect(log).toContain('"route":"/vantor/wp-json/vantor/v1/home"');
      expect(log).toContain('request failed');
      expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });

  it('one line per API call at the default level, none for files', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, so it is split first; filter(Boolean) drops the empty
        // piece after the last line break, on which JSON.parse would throw.
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    const t = await startApp('sqlite', { env: { LOG_LEVEL: 'info' }, deps: { logStream: stream } });
    try {
      await t.get('home');
      // Sent without a token, so it answers 401 and is still logged. Its route appears as the
      // pattern char/:id, not as the address that was called.
      await t.get('char/1');
      await t.app.inject({ method: 'GET', url: '/media/content/none.png' });
      await t.app.inject({ method: 'GET', url: '/config.js' });
      // The two file addresses were requested as well; the exact two-element list below proves
      // that they left no line.
      const requests = lines.filter((l) => l.msg === 'request');
      expect(requests).toEqual([
        expect.objectContaining({ method: 'GET', route: `${API}home`, status: 200 }),
        expect.objectContaining({ method: 'GET', route: `${API}char/:id`, status: 401 }),
      ]);
      for (const r of requests) {
        expect(typeof r.ms).toBe('number');
        expect(r.reqId).toBeTruthy();
      }
      // The line has pino's own fields in pino's order, and nothing else.
      expect(Object.keys(requests[0]!)).toEqual([
        ...['level', 'time', 'pid', 'hostname', 'reqId'],
        ...['method', 'route', 'status', 'ms', 'msg'],
      ]);
      // 30 is pino's number for the info level.
      expect(requests[0]).toMatchObject({ level: 30, msg: 'request' });
    } finally {
      await t.close();
    }
  });

  it('a line written during the request carries its id, as the request line does', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    const t = await startApp('sqlite', { env: { LOG_LEVEL: 'info' }, deps: { logStream: stream } });
    try {
      // The same value goes into the query string, the token header and, further down, the
      // register form, so one search at the end covers all three.
      const secret = 'secret-in-three-places';
      await sql`drop table reviews`.execute(t.db.db);
      const res = await t.app.inject({
        method: 'GET',
        url: `${API}reviews?token=${secret}`,
        headers: { token: secret },
      });
      expect(res.statusCode).toBe(500);
      await t.postForm('register', { token: secret });
      // find() takes the first match, and the failing reviews call was sent before register, so
      // both lines looked up here belong to that call.
      const failed = lines.find((l) => l.msg === 'request failed');
      const request = lines.find((l) => l.msg === 'request errored' || l.msg === 'request');
      // Checked before the comparison, because two missing ids would also be equal.
      expect(failed?.reqId).toBeTruthy();
      expect(request?.reqId).toBe(failed?.reqId);
      expect(JSON.stringify(lines)).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});
