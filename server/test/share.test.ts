// A result's short link: made by the person who got the type, opened by anyone, withdrawn by
// its maker or with their account; its page carries the preview tags and its picture.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstSentence } from '../src/content/catalog.js';
import {
  answersFor,
  databaseKinds,
  PUBLIC_URL,
  startApp,
  testConfig,
  type TestApp,
} from './support/harness.js';

const tag = (html: string, property: string) =>
  new RegExp(`<meta property="${property}" content="([^"]*)"`).exec(html)?.[1];

describe.each(databaseKinds())('shared results on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let analyst: { id: number; name: string; previewLine: string };
  beforeAll(async () => {
    t = await startApp(kind);
    token = await t.signIn();
    analyst = [...t.app.ctx.catalog.types.values()].find((x) => x.slug === 'analyst')!;
  });
  afterAll(() => t?.close());

  const share = (tk: string, ref = analyst.name) => t.postForm('share', { char_type: ref }, tk);
  const page = (code: string) =>
    t.app.inject({ method: 'GET', url: `/s/${code}`, headers: { accept: 'text/html' } });
  const card = (code: string) => t.app.inject({ method: 'GET', url: `/s/${code}/card.png` });

  it('is made only for a type the person got, once, and names nobody', async () => {
    expect((await share(token)).statusCode).toBe(404);
    expect((await t.postForm('share', { char_type: '' }, token)).statusCode).toBe(400);
    expect((await t.postForm('share', { char_type: analyst.name })).statusCode).toBe(401);
    await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), token);
    const first = await share(token);
    expect(first.statusCode).toBe(200);
    const { code, url } = first.json() as { code: string; url: string };
    expect(code).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(url).toBe(`${PUBLIC_URL}/s/${code}`);
    expect((await share(token)).json()).toEqual({ code, url });
    // Another person's link for the same type is another code.
    const other = await t.signIn();
    await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), other);
    expect((await share(other)).json().code).not.toBe(code);
  });

  it("answers a page with the type's preview tags and its picture, to anyone", async () => {
    await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), token);
    const { code, url } = (await share(token)).json() as { code: string; url: string };
    const res = await page(code);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(tag(res.body, 'og:title')).toBe(analyst.name);
    expect(tag(res.body, 'og:description')).toBe(analyst.previewLine);
    expect(tag(res.body, 'og:image')).toBe(`${url}/card.png`);
    expect(res.body).toContain('<meta http-equiv="refresh" content="0; url=/" />');

    const picture = await card(code);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    const meta = await sharp(picture.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1200, 630]);
  });

  it('withdrawn, by its maker or with the account, it leads to the app without the type', async () => {
    await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), token);
    const { code } = (await share(token)).json() as { code: string };
    const withdrawn = await t.postForm('withdraw_share', { char_type: analyst.name }, token);
    expect(withdrawn.json()).toEqual({ message: 'تم إلغاء رابط المشاركة' });
    const gone = await page(code);
    expect(gone.statusCode).toBe(404);
    expect(gone.body).not.toContain(analyst.name);
    expect(gone.body).toContain('url=/');
    expect((await card(code)).statusCode).toBe(404);
    // A new one is another code, and the account's deletion takes it too.
    const again = (await share(token)).json() as { code: string };
    expect(again.code).not.toBe(code);
    expect((await t.postForm('delete_account', {}, token)).statusCode).toBe(200);
    expect((await page(again.code)).statusCode).toBe(404);
    expect((await page('not-a-code')).statusCode).toBe(404);
  });
});

describe("a type's one line, without a summary in the content", () => {
  it.each([
    ['<p>أنت شخص يرى في كل تحدٍّ فرصة. تملك طاقة.</p>', 'أنت شخص يرى في كل تحدٍّ فرصة.'],
    ['<p>هل أنت <b>هادئ</b>؟ ربما.</p>', 'هل أنت هادئ؟'],
    ['<p>بلا نهاية &amp; بلا نقطة</p>', 'بلا نهاية & بلا نقطة'],
  ])('%s → %s', (html, line) => expect(firstSentence(html)).toBe(line));
});

describe('the files that let the phone apps open the links', () => {
  const android =
    'AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99';
  it('are answered from the settings, and not at all without them', async () => {
    const bare = await startApp('sqlite');
    const set = await startApp('sqlite', {
      env: {
        ANDROID_PACKAGE_NAME: 'app.mirvale',
        ANDROID_CERT_FINGERPRINTS: android.toLowerCase(),
        IOS_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'app.mirvale',
      },
    });
    try {
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
        expect((await bare.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      const links = await set.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(links.headers['content-type']).toMatch(/^application\/json/);
      expect(links.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.mirvale',
            sha256_cert_fingerprints: [android],
          },
        },
      ]);
      const apple = await set.app.inject({
        method: 'GET',
        url: '/.well-known/apple-app-site-association',
      });
      expect(apple.headers['content-type']).toMatch(/^application\/json/);
      expect(apple.json().applinks.details[0]).toMatchObject({
        appIDs: ['ABCDE12345.app.mirvale'],
        components: [{ '/': '/s/*' }],
      });
    } finally {
      await bare.close();
      await set.close();
    }
  });

  it.each([
    [{ ANDROID_PACKAGE_NAME: 'app.mirvale' }, /go together/],
    [{ IOS_TEAM_ID: 'ABCDE12345' }, /go together/],
    [{ ANDROID_PACKAGE_NAME: 'app.mirvale', ANDROID_CERT_FINGERPRINTS: 'AA:BB' }, /fingerprints/],
    [{ IOS_TEAM_ID: 'short', IOS_BUNDLE_ID: 'app.mirvale' }, /team id/],
  ])('refuse to start with %o', (env, message) => {
    expect(() => testConfig(env)).toThrow(message);
  });
});
