// Settings, scoring and picture checks on their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import type { Question } from '../src/content/catalog.js';
import { decodePicture, pngSize, sniffPicture } from '../src/core/pictures.js';
import { answersText, parseAnswers, rank, score, shares } from '../src/features/quiz/scoring.js';
import { JPEG_HEAD, PNG_1x1 } from './support/harness.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      nodeEnv: 'development',
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      database: { kind: 'sqlite' },
      sessionTtlSeconds: 30 * 86400,
      logLevel: 'info',
      firebase: {
        projectId: 'demo-mirvale',
        webApiKey: 'demo-api-key',
        authDomain: 'demo-mirvale.firebaseapp.com',
      },
    });
    expect(c.database.kind === 'sqlite' && c.database.path).toMatch(/server\/data\/mirvale\.db$/);
    expect(c.dataDir).toMatch(/server\/data$/);
    expect(c.appDist).toMatch(/app\/dist$/);
    expect(c.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
  });

  it('reads the given values', () => {
    const c = loadConfig({
      PUBLIC_URL: 'https://api.example.com/',
      DATABASE_URL: 'postgres://u:p@db/x',
      SQLITE_PATH: ':memory:',
      CORS_ORIGINS: 'https://a.example, https://b.example/',
      SESSION_TTL_DAYS: '7',
      PORT: '0',
    });
    expect(c.publicUrl).toBe('https://api.example.com');
    expect(c.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db/x' });
    expect(c.corsOrigins).toContain('https://b.example');
    expect(c.sessionTtlSeconds).toBe(7 * 86400);
  });

  it.each(['0.0.0.0', '::'])(
    'HOST=%s listens everywhere but hands out a reachable address',
    (host) => {
      const c = loadConfig({ HOST: host, PORT: '8123' });
      expect(c.host).toBe(host);
      expect(c.publicUrl).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8123$/);
      expect(c.publicUrl).not.toContain('0.0.0.0');
      // The web build then uses the address it was loaded from.
      expect(c.webBackendUrl).toBeUndefined();
      const given = loadConfig({ HOST: host, PUBLIC_URL: 'http://192.168.1.20:8123' });
      expect(given.webBackendUrl).toBe('http://192.168.1.20:8123');
      expect(loadConfig({}).webBackendUrl).toBe('http://127.0.0.1:8080');
    },
  );

  it.each([
    [{ NODE_ENV: 'staging' }, /NODE_ENV/],
    [{ PORT: '99999' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ SESSION_TTL_DAYS: '-1' }, /SESSION_TTL_DAYS/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' }, /host:port/],
    [
      {
        NODE_ENV: 'production',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIREBASE_WEB_API_KEY: 'k',
        FIREBASE_PROJECT_ID: 'real-one',
      },
      /FIREBASE_AUTH_EMULATOR_HOST is only allowed/,
    ],
    // Whatever the mode: the emulator variable goes only with a demo- project.
    [
      {
        NODE_ENV: 'development',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIREBASE_PROJECT_ID: 'real-one',
      },
      /FIREBASE_AUTH_EMULATOR_HOST is only allowed/,
    ],
    [{ TRUST_PROXY: 'everyone' }, /TRUST_PROXY/],
    [
      { NODE_ENV: 'development', PUSH_SENDER: 'local', FIREBASE_PROJECT_ID: 'real-one' },
      /PUSH_SENDER=local is for development and tests with a demo- project/,
    ],
    [{ NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'real-one' }, /FIREBASE_WEB_API_KEY/],
    [{ NODE_ENV: 'production', FIREBASE_WEB_API_KEY: 'k' }, /real Firebase project/],
  ])('refuses %o', (env, error) => {
    expect(() => loadConfig(env)).toThrow(error);
  });

  it('starts in production with a real project and no emulator', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-settings-'));
    const key = path.join(dir, 'key.json');
    fs.writeFileSync(
      key,
      JSON.stringify({
        project_id: 'mirvale-prod',
        client_email: 'push@mirvale-prod.iam.gserviceaccount.com',
        private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
      }),
    );
    const c = loadConfig({
      NODE_ENV: 'production',
      FIREBASE_WEB_API_KEY: 'k',
      FIREBASE_PROJECT_ID: 'mirvale-prod',
      FCM_SERVICE_ACCOUNT_FILE: key,
    });
    fs.rmSync(dir, { recursive: true, force: true });
    expect(c.firebase.emulatorHost).toBeUndefined();
  });
});

describe('scoring', () => {
  // Four questions; choice k of every question points to type k+1. Questions 3 and 4 are stage two.
  const q = (stage: 1 | 2): Question => ({ choiceTypes: [1, 2, 3, 4], stage });
  const questions = [q(1), q(1), q(2), q(2)];
  const order = [1, 2, 3, 4];

  it.each([
    ['most points wins', [1, 1, 1, 0], 2],
    ['a tie goes to more stage-two points', [0, 0, 1, 1], 2],
    ['then to the type answered last', [0, 1, 2, 3], 4],
    ['equal in stage two too: the later answer decides', [2, 3, 0, 1], 2],
  ])('%s', (_l, picks, type) => {
    expect(score(questions, picks, order)).toBe(type);
  });

  it('is deterministic and always names a type that got the most points', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 4, maxLength: 4 }),
        (picks) => {
          const t = score(questions, picks, order);
          expect(score(questions, [...picks], order)).toBe(t);
          const counts = order.map((k) => picks.filter((p) => p + 1 === k).length);
          expect(counts[t - 1]).toBe(Math.max(...counts));
        },
      ),
    );
  });

  describe('shares', () => {
    const split = (picks: number[]) =>
      shares(rank(questions, picks, order)).map((s) => [s.typeId, s.share]);

    it.each([
      [
        'one type takes all',
        [1, 1, 1, 1],
        [
          [2, 100],
          [1, 0],
          [3, 0],
          [4, 0],
        ],
      ],
      // Equal shares come in the scoring's order: stage two, then the later answer.
      [
        'a tie follows the tie-break',
        [0, 0, 1, 1],
        [
          [2, 50],
          [1, 50],
          [3, 0],
          [4, 0],
        ],
      ],
      [
        'four ways',
        [0, 1, 2, 3],
        [
          [4, 25],
          [3, 25],
          [2, 25],
          [1, 25],
        ],
      ],
    ])('%s', (_l, picks, expected) => {
      expect(split(picks)).toEqual(expected);
    });

    it('rounds to whole percentages that add up to 100, the winner first and highest', () => {
      const three = [q(1), q(1), q(2)];
      fc.assert(
        fc.property(
          fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 3, maxLength: 3 }),
          (picks) => {
            const list = shares(rank(three, picks, order));
            expect(list.reduce((sum, s) => sum + s.share, 0)).toBe(100);
            expect(list[0]!.typeId).toBe(score(three, picks, order));
            for (let i = 1; i < list.length; i++) {
              expect(list[i]!.share).toBeLessThanOrEqual(list[i - 1]!.share);
            }
          },
        ),
      );
    });

    it('gives nothing without answers', () => {
      expect(shares(rank([], [], order)).map((s) => s.share)).toEqual([0, 0, 0, 0]);
    });
  });

  it('stores the canonical answers text', () => {
    expect(answersText([0, 3, 1])).toBe('{"q1":0,"q2":3,"q3":1}');
  });

  it('reads only a complete answers map of integer choices', () => {
    expect(parseAnswers('{"q1":0,"q2":3,"q3":1,"q4":2}', questions)).toEqual([0, 3, 1, 2]);
    expect(parseAnswers('{"q4":2,"q3":1,"q2":3,"q1":0}', questions)).toEqual([0, 3, 1, 2]);
    for (const [bad, why] of [
      ['{"q01":0,"q2":3,"q3":1,"q4":2}', 'invalid'],
      ['{"q1":0,"q2":3,"q3":1,"q4":2e0,"x":1}', 'invalid'],
      ['{"q1":true,"q2":3,"q3":1,"q4":2}', 'invalid'],
      ['[0,3,1,2]', 'invalid'],
      // Well-formed, but made for other questions than these.
      ['{"q1":0,"q2":3,"q3":1}', 'changed'],
      ['{"q1":0,"q2":3,"q3":1,"q4":2,"q5":0}', 'changed'],
      ['{"q1":0,"q2":3,"q3":1,"q5":2}', 'changed'],
      ['{"q1":0,"q2":4,"q3":1,"q4":2}', 'changed'],
    ] as const) {
      expect(parseAnswers(bad, questions), bad).toBe(why);
    }
  });
});

describe('pictures', () => {
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic'),
    Buffer.alloc(8),
  ]);
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  it.each([
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['PNG', PNG_1x1, 'image/png'],
    ['WebP', webp, 'image/webp'],
    // Phones hand the app HEIC, which it turns into JPEG; the server cannot decode it.
    ['HEIC', heic, null],
    ['GIF', Buffer.from('GIF89a......'), null],
    [
      'ftyp of a video',
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(8)]),
      null,
    ],
    [
      'RIFF of a sound',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
      null,
    ],
  ])('%s', (_l, bytes, mime) => {
    expect(sniffPicture(bytes)?.mime ?? null).toBe(mime);
  });

  it('the decoded size must stay under 1,000,000 bytes', () => {
    const at = (n: number) =>
      Buffer.concat([JPEG_HEAD, Buffer.alloc(n - JPEG_HEAD.length)]).toString('base64');
    expect(decodePicture(at(999_999)).bytes.length).toBe(999_999);
    expect(() => decodePicture(at(1_000_000))).toThrow();
  });

  it('reads a PNG size from its header', () => {
    expect(pngSize(PNG_1x1)).toEqual({ width: 1, height: 1 });
    expect(pngSize(JPEG_HEAD)).toBeNull();
  });
});
