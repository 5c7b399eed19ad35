// Content edited from the console: the draft, the check before publishing, versions and
// rollback, what the app is answered after a publication (here at once, in another process
// within a poll), results that keep their own version, and the seed file's place.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readContentDoc, type ContentDoc } from '../src/content/document.js';
import { seedOutcome } from '../src/content/seed.js';
import { messages } from '../src/core/errors.js';
import { CONSOLE_API_PREFIX } from '../src/plugins/console-api.js';
import { approvePayment } from '../src/admin/commands.js';
import {
  answersFor,
  databaseKinds,
  PNG_1x1,
  startApp,
  testConfig,
  type TestApp,
} from './support/harness.js';
import { consoleRequest, okJson, type ConsoleMethod } from './support/console.js';

const seed = readContentDoc();
/**
 * The tests change their documents in place, so each works on a deep copy; a change to seed itself
 * would leak into the tests that follow and into the values they compare with.
 */
const clone = (): ContentDoc => structuredClone(seed);

describe.each(databaseKinds())('content from the console on %s', (kind) => {
  let t: TestApp;
  let operator: string;

  beforeAll(async () => {
    // A tenth of a second between polls keeps the tests that wait for a publication short.
    t = await startApp(kind, { env: { CONTENT_POLL_SECONDS: '0.1' } });
    operator = t.identity.issue({ uid: 'op-c', email: 'editor@example.com', operator: true });
  });
  afterAll(() => t.close());

  const call = (method: ConsoleMethod, p: string, body?: unknown, app: FastifyInstance = t.app) =>
    consoleRequest(app, method, p, operator, body);
  const ok = (method: ConsoleMethod, p: string, body?: unknown) => okJson(call(method, p, body));
  /** Saves `doc` as the draft and publishes it; answers the new version. */
  const publish = async (doc: ContentDoc, note?: string): Promise<number> => {
    // basedOn names the published version the draft starts from, and revision counts the saves of
    // the draft. Saving yields a new revision, and publishing has to quote that one, not the one
    // read at first; otherwise it would refer to an older save.
    const { basedOn, revision } = await ok('GET', '/content/draft');
    const saved = await ok('PUT', '/content/draft', { doc, basedOn, revision });
    return (await ok('POST', '/content/publish', { basedOn, revision: saved.revision, note }))
      .version as number;
  };
  // The list runs from newest to oldest, so the first entry is the version in force.
  const current = async () => (await ok('GET', '/content/versions')).items[0].version as number;

  it('refuses a draft whose question has no type tag, naming the question', async () => {
    const doc = clone();
    const q = doc.stages.stage_1[2]!;
    // Indexes count from 0: the third question's second answer loses its tag, which is why the
    // problem's path reads stages.stage_1.2.answers.1.type.
    q.answers[1]!.type = '';
    const { basedOn, revision } = await ok('GET', '/content/draft');
    const saved = await ok('PUT', '/content/draft', { doc, basedOn, revision });
    // Saving accepts an unfinished document, so work can be kept before it is complete; the
    // problems appear at the check and stop the publication.
    expect(saved).toMatchObject({ changed: true, basedOn, updatedBy: 'editor@example.com' });

    const { problems } = await ok('POST', '/content/draft/check');
    expect(problems).toEqual([
      {
        path: 'stages.stage_1.2.answers.1.type',
        message: expect.stringContaining(`«${q.question}»`),
      },
    ]);
    // Publishing runs the same check again and does not rely on the editor having asked for it.
    // The 422 answer carries the same list of problems, and the current version stays as it was.
    const refused = await call('POST', '/content/publish', {
      basedOn,
      revision: saved.revision,
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().problems).toEqual(problems);
    expect(refused.json().message).toMatch(/[\u0600-\u06ff]/);
    expect(await current()).toBe(basedOn);
    // The draft is shared by the tests of this suite, so it is removed here; the next test then
    // starts from the published version.
    await ok('DELETE', '/content/draft');
  });

  // Each row holds a label, a change that spoils the document, the path where the problem must be
  // reported, and a text its message must contain so that an editor can find the place.
  it.each([
    [
      'a question with three choices',
      (d: ContentDoc) => d.stages.stage_2[0]!.answers.pop(),
      'stages.stage_2.0.answers',
      seed.stages.stage_2[0]!.question,
    ],
    [
      'a choice tagged with an unknown type',
      (d: ContentDoc) => (d.stages.stage_1[0]!.answers[0]!.type = 'nobody'),
      'stages.stage_1.0.answers.0.type',
      seed.stages.stage_1[0]!.question,
    ],
    [
      'a type no choice leads to',
      (d: ContentDoc) => {
        // Moving the organizer's choices to the pioneer leaves every tag valid, so the problem is
        // not in a question: it is reported on the type that can no longer be reached, types.3.
        for (const q of [...d.stages.stage_1, ...d.stages.stage_2])
          for (const a of q.answers) if (a.type === 'organizer') a.type = 'pioneer';
      },
      'types.3',
      seed.types[3]!.name,
    ],
    [
      'an empty required text',
      (d: ContentDoc) => (d.types[1]!.desc_free = ''),
      'types.1.desc_free',
      seed.types[1]!.name,
    ],
    [
      'a picture not in the store',
      (d: ContentDoc) => (d.types[0]!.traits[0]!.picture = 'item-99.png'),
      'types.0.traits.0.picture',
      'item-99.png',
    ],
    [
      'a social link that is no web address',
      (d: ContentDoc) => (d.social.instagram = 'javascript:alert(1)'),
      'social.instagram',
      'رابط',
    ],
    [
      'a type id changed',
      (d: ContentDoc) => (d.types[2]!.id = 77),
      'types.2.id',
      seed.types[2]!.name,
    ],
  ])('the check finds %s', async (_label, spoil, where, named) => {
    const doc = clone();
    spoil(doc);
    const { basedOn, revision } = await ok('GET', '/content/draft');
    await ok('PUT', '/content/draft', { doc, basedOn, revision });
    const { problems } = await ok('POST', '/content/draft/check');
    // Looks for the one expected problem and allows others beside it, since a single change may
    // break more than one rule.
    expect(problems).toContainEqual({ path: where, message: expect.stringContaining(named) });
    await ok('DELETE', '/content/draft');
  });

  it('lists the problems in the order of the document', async () => {
    const doc = clone();
    // The faults are made in the order social, stages, home, types, and expected back as home,
    // types, stages, social. The order of the answer therefore comes from the document and not
    // from the edits.
    doc.social.instagram = 'ليس رابطًا';
    doc.stages.stage_2[1]!.answers[3]!.type = '';
    doc.home.title = '';
    doc.types[2]!.name = '';
    const { basedOn, revision } = await ok('GET', '/content/draft');
    await ok('PUT', '/content/draft', { doc, basedOn, revision });
    const { problems } = await ok('POST', '/content/draft/check');
    expect(problems.map((p: { path: string }) => p.path)).toEqual([
      'home.title',
      'types.2.name',
      'stages.stage_2.1.answers.3.type',
      'social.instagram',
    ]);
    await ok('DELETE', '/content/draft');
  });

  it('a published version changes every content answer and its validator', async () => {
    // Whole responses are kept by name, because both the body's validator and the later
    // conditional requests need the ETag from before the publication.
    const before = Object.fromEntries(
      await Promise.all(
        ['stages', 'home', 'banks', 'faq', 'settings'].map(async (n) => [n, await t.get(n)]),
      ),
    );
    const token = await t.signIn();
    const charBefore = (await t.get('char/2', token)).json();

    const doc = clone();
    doc.stages.stage_1[0]!.question = 'سؤال جديد تمامًا؟';
    doc.home.title = 'عنوان جديد';
    doc.banks.price = '199 ريالًا';
    // Put at the front, so that the new entry is found at index 0 however many questions the seed
    // has.
    doc.faq.unshift({ question: 'سؤال شائع جديد؟', answer: 'جواب.' });
    doc.social.whatsapp = '966511111111';
    doc.types[1]!.name = 'المحلل الجديد';
    const version = await publish(doc, 'نص جديد');

    const after = async (n: string) => {
      const res = await t.get(n);
      expect(res.headers.etag).not.toBe(before[n]!.headers.etag);
      // The old validator no longer matches: the app gets the new body.
      const revalidated = await t.app.inject({
        method: 'GET',
        url: `/vantor/wp-json/vantor/v1/${n}`,
        headers: { 'if-none-match': String(before[n]!.headers.etag) },
      });
      // A 304 here would leave the app with its old copy; 200 shows that the validator changed
      // together with the content.
      expect(revalidated.statusCode).toBe(200);
      return res.json();
    };
    expect((await after('stages')).stage_1[0].question).toBe('سؤال جديد تمامًا؟');
    expect((await after('home')).title).toBe('عنوان جديد');
    // The title in the home answer is taken from the type's name, so renaming a type must change
    // the home answer too, and not only the type's own page.
    expect((await after('home')).characters[1].title).toBe('المحلل الجديد');
    expect((await after('banks')).price).toBe('199 ريالًا');
    expect((await after('faq'))[0].question).toBe('سؤال شائع جديد؟');
    expect((await after('settings')).whatsapp).toBe('966511111111');
    const charAfter = (await t.get('char/2', token)).json();
    expect(charBefore.char_title).toBe(seed.types[1]!.name);
    expect(charAfter.char_title).toBe('المحلل الجديد');

    const listed = await ok('GET', '/content/versions');
    expect(listed.items[0]).toMatchObject({
      version,
      publishedBy: 'editor@example.com',
      note: 'نص جديد',
      current: true,
    });
    expect(listed.items[1].current).toBe(false);
    // Published from the draft: the draft is gone, the editor starts from the new version.
    expect(await ok('GET', '/content/draft')).toMatchObject({ changed: false, basedOn: version });
    const audit = (await ok('GET', '/audit')).items[0];
    expect(audit).toMatchObject({ action: 'content.publish', contentVersion: version });
  });

  it('a result keeps its type after the questions change; an old answers map is refused', async () => {
    const token = await t.signIn();
    const answers = JSON.stringify(answersFor('companion'));
    const scored = (await t.postText('check_quiz', answers, token)).json();
    expect(scored.char_name).toBe(seed.types[2]!.name);
    const versionThen = await current();
    const stored = await t.db.db
      .selectFrom('results')
      .select('content_version')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The result records the version it was scored with, so it can be told apart from results
    // under later questions.
    expect(stored.content_version).toBe(versionThen);

    // Every choice now counts for the pioneer, and the second stage loses a question.
    const doc = clone();
    // The copy comes from the seed, whose second type may have been renamed by an earlier
    // publication. Taking over the current name keeps this publication to the changes in the
    // questions.
    doc.types[1]!.name = (await ok('GET', `/content/versions/${versionThen}`)).doc.types[1].name;
    // The first choice of each question becomes the pioneer's and the others keep their tags, so
    // the remaining types can still be reached and the check lets the document through. Answering
    // 0 throughout now gives the pioneer.
    for (const q of [...doc.stages.stage_1, ...doc.stages.stage_2])
      for (const [i, a] of q.answers.entries()) a.type = i === 0 ? 'pioneer' : a.type;
    doc.stages.stage_2.pop();
    await publish(doc);

    const mine = (await t.get('my_chars', token)).json();
    // The stored result is not scored again: it still names type 3, although the questions have
    // changed since.
    expect(mine.map((c: { char_id: number }) => c.char_id)).toEqual([3]);
    expect((await t.get('char/3', token)).json().shares[0]).toMatchObject({ char_id: 3 });

    // The same answers as before, but one question is gone, so they no longer fit. The server
    // refuses with a code the app can recognise instead of scoring a part of them.
    const refused = await t.postText('check_quiz', answers, token);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      message: messages.questionsChanged,
      code: 'questions_changed',
    });
    // The keys run on across both stages: with three questions in the first, the second would
    // start at q4. Each question is answered with choice 0.
    const fresh = Object.fromEntries(
      [...doc.stages.stage_1, ...doc.stages.stage_2].map((_q, i) => [`q${i + 1}`, 0]),
    );
    const again = await t.postText('check_quiz', JSON.stringify(fresh), token);
    expect(again.json().char_name).toBe(seed.types[0]!.name);
  });

  it('rolls back: an earlier version published again as a new one, the draft left alone', async () => {
    // The last entry of a list that runs newest first is the oldest version, the one that came
    // from the seed.
    const first = (await ok('GET', '/content/versions')).items.at(-1).version as number;
    const { basedOn, revision } = await ok('GET', '/content/draft');
    const draft = clone();
    draft.home.name = 'مسودة قيد العمل';
    const saved = await ok('PUT', '/content/draft', { doc: draft, basedOn, revision });

    const { version } = await ok('POST', `/content/versions/${first}/publish`, {});
    // A rollback does not return to an old number but stores the old document under the next one.
    // If the draft was based on version 5, the rollback becomes 6, and publishing the draft later
    // gives 7.
    expect(version).toBe(basedOn + 1);
    expect((await t.get('stages')).json().stage_1[0].question).toBe(
      seed.stages.stage_1[0]!.question,
    );
    expect((await ok('GET', '/content/versions')).items[0]).toMatchObject({
      version,
      current: true,
      note: expect.stringContaining(String(first)),
    });
    expect((await ok('GET', '/audit')).items[0]).toMatchObject({
      action: 'content.rollback',
      contentVersion: version,
    });
    // The draft was started before the rollback: saving it on its old base still works,
    // publishing it over the rollback is refused until it is carried over.
    const kept = await ok('GET', '/content/draft');
    expect(kept).toMatchObject({
      changed: true,
      basedOn,
      doc: { home: { name: 'مسودة قيد العمل' } },
    });
    // The draft still names the version before the rollback as its base. Publishing it would
    // silently undo the rollback, so it is refused as a conflict.
    expect(
      (await call('POST', '/content/publish', { basedOn, revision: saved.revision })).statusCode,
    ).toBe(409);
    // Carrying over means saving the draft again with the new version as its base. The revision
    // from the first save is still accepted, so the rollback has not touched the draft.
    const carried = await ok('PUT', '/content/draft', {
      doc: draft,
      basedOn: version,
      revision: saved.revision,
    });
    expect(
      (await ok('POST', '/content/publish', { basedOn: version, revision: carried.revision }))
        .version,
    ).toBe(version + 1);
    expect((await t.get('home')).json().name).toBe('مسودة قيد العمل');
  });

  it('a draft saved over a version published meanwhile is refused', async () => {
    const { basedOn, revision } = await ok('GET', '/content/draft');
    await publish(clone());
    // The base and revision were read before the other publication, so they are out of date by now
    // and the save must not go through.
    const res = await call('PUT', '/content/draft', { doc: clone(), basedOn, revision });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
    // The same outdated base is sent again, yet the answer is 400 and not 409: a document of the
    // wrong shape is turned down before its base is compared.
    expect(
      (await call('PUT', '/content/draft', { doc: { home: {} }, basedOn, revision })).statusCode,
    ).toBe(400);
  });

  it('decisions tell the person with the current notification texts', async () => {
    const doc = clone();
    // {name} is a placeholder, filled with the name of the paid type when the message is written,
    // as the inbox text below shows.
    doc.notifications.payment_approved = { title: 'تم!', body: 'صار «{name}» لك.' };
    await publish(doc);
    const token = await t.signIn();
    await t.postForm(
      'bank_payment',
      { name: 'سارة', bank_number: '1', image: PNG_1x1.toString('base64'), char_type: '1' },
      token,
    );
    const payment = await t.db.db
      .selectFrom('payments')
      .select(['id', 'amount'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The price is stored with the payment as the text in force when it was made. The document
    // just published is a copy of the seed apart from the notification, so it is the seed's price.
    expect(payment.amount).toBe(seed.banks.price);
    // The decision is made through the admin command and not the console, so the current texts
    // must reach that path as well.
    await approvePayment(t.adminDeps(), payment.id);
    expect((await t.get('notifications', token)).json()[0]).toMatchObject({
      title: 'تم!',
      desc: `صار «${seed.types[0]!.name}» لك.`,
    });
  });

  it('takes a content picture by its bytes, serves it, and lets the document name it', async () => {
    const png = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#a05' },
    })
      .png()
      .withMetadata({ exif: { IFD0: { Copyright: 'secret' } } })
      .toBuffer();
    const upload = (body: Buffer, type: string) =>
      t.app.inject({
        method: 'POST',
        url: `${CONSOLE_API_PREFIX}/content/pictures`,
        headers: { authorization: `Bearer ${operator}`, 'content-type': type },
        payload: body,
      });
    // Declared a PNG, but it is markup.
    expect((await upload(Buffer.from('<svg onload=alert(1)>'), 'image/png')).statusCode).toBe(400);
    // Here the bytes are a good PNG and only the declared type is wrong, the reverse of the case
    // above; the two are refused with different codes.
    expect((await upload(png, 'image/gif')).statusCode).toBe(415);
    const res = await upload(png, 'image/png');
    expect(res.statusCode, res.body).toBe(200);
    const { file, url } = res.json();
    // The name has the form of a random UUID and takes nothing from the uploader, whose request
    // carries no file name.
    expect(file).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(url).toBe(`http://test.mirvale.local/media/content/${file}`);
    const served = await t.app.inject({ method: 'GET', url: `/media/content/${file}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.includes(Buffer.from('secret'))).toBe(false);
    // The smaller WebP copy is named after the picture: for a file abc.png it would be
    // abc-180.webp.
    const webp = await t.app.inject({
      method: 'GET',
      url: `/media/content/${file.replace('.png', '-180.webp')}`,
    });
    expect(webp.statusCode).toBe(200);
    expect((await ok('GET', '/audit')).items[0]).toMatchObject({
      action: 'content.picture',
      reason: file,
    });

    const doc = clone();
    doc.types[0]!.picture = file;
    doc.banks.accounts[0]!.logo = file;
    // The document names the new file twice. The publication succeeds only if the check finds it
    // in the store, which ties the upload to the picture rule tested above.
    await publish(doc);
    expect((await t.get('home')).json().characters[0].image).toBe(url);
    // The address is absolute, while inject expects a path, so only the path part is used to fetch
    // the logo.
    const logo = (await t.get('banks')).json().banks[0].image as string;
    expect((await t.app.inject({ method: 'GET', url: new URL(logo).pathname })).statusCode).toBe(
      200,
    );
  });

  it('previews rich text as the app would show it', async () => {
    // The service's own pictures stay; anyone else's go.
    const own = `${t.config.publicUrl}/media/content/type-1.png`;
    const { html } = await ok('POST', '/content/preview', {
      html:
        '<p onclick="x()">نص <b>عريض</b>\u202e</p><script>alert(1)</script><a href="javascript:x">رابط</a><form></form>' +
        `<img src="https://elsewhere.example/t.gif"><img src="${own}"><a href="intent://x">ب</a>`,
    });
    expect(html).toBe(`<p>نص <b>عريض</b></p><a>رابط</a><img><img src="${own}"><a>ب</a>`);
  });

  it('another process on the same database notices a publication by polling', async () => {
    const dataDir = fs.mkdtempSync(path.join(t.dataDir, 'second-'));
    // A second app in the same test process stands for another one: it shares the database, the
    // identities and the clock, but has its own data folder and its own copy of the content, so a
    // publication can reach it only through the database.
    const second = buildApp(testConfig({ DATA_DIR: dataDir, CONTENT_POLL_SECONDS: '0.1' }), {
      db: t.db,
      identity: t.identity,
      now: () => t.clock.now,
    });
    try {
      await second.ready();
      const home = async () =>
        (await second.inject({ method: 'GET', url: '/vantor/wp-json/vantor/v1/home' })).json();
      // Asserted before the publication, so that the change seen afterwards is known to come from
      // polling and not from the start.
      expect((await home()).name).toBe((await t.get('home')).json().name);
      const doc = clone();
      doc.home.name = 'من عملية أخرى';
      await publish(doc);
      // The second app polls every tenth of a second, so the five seconds are a generous limit,
      // not a delay: the wait ends as soon as the new name appears.
      await expect.poll(async () => (await home()).name, { timeout: 5000 }).toBe('من عملية أخرى');
      expect(second.ctx.content.polling).toBe(true);
    } finally {
      await second.close();
    }
    // Closed, it no longer polls (nor keeps the database busy).
    expect(second.ctx.content.polling).toBe(false);
  });
});

describe.each(databaseKinds())('the seed file and console edits on %s', (kind) => {
  it('a newer seed file applies until an operator publishes, then never', async () => {
    // This test starts an app of its own, because it needs a database in which no operator has
    // published yet and leaves one in which that is no longer so.
    const t = await startApp(kind);
    try {
      const newer = { ...clone(), version: seed.version + 1 };
      newer.home.name = 'من ملف المحتوى';
      // Starting the app has already stored the seed, so the same version again changes nothing;
      // one with a higher number is taken in.
      expect(await seedOutcome(t.db.db, seed)).toBe('unchanged');
      expect(await seedOutcome(t.db.db, newer)).toBe('seeded');
      // The newer seed was written straight to the database, past the running app, so the app is
      // told to read it now instead of at its next poll.
      await t.app.ctx.content.refresh();
      expect((await t.get('home')).json().name).toBe('من ملف المحتوى');

      const operator = t.identity.issue({ uid: 'op-s', email: 's@example.com', operator: true });
      const console = (method: string, p: string, body: unknown) =>
        t.app.inject({
          method: method as 'PUT',
          url: `${CONSOLE_API_PREFIX}${p}`,
          headers: { authorization: `Bearer ${operator}`, 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
      const edited = clone();
      edited.home.name = 'من لوحة التشغيل';
      // The base is 2 because the newer seed became the second version, and the revision is 0
      // because no draft has been saved yet. Publishing then gives version 3.
      const saved = await console('PUT', '/content/draft', {
        doc: edited,
        basedOn: 2,
        revision: 0,
      });
      expect(saved.statusCode).toBe(200);
      const { revision } = saved.json() as { revision: number };
      expect((await console('POST', '/content/publish', { basedOn: 2, revision })).json()).toEqual({
        version: 3,
      });
      const newest = { ...clone(), version: seed.version + 2 };
      // The seed's number is higher than any before, but an operator has published in the
      // meantime, so it is passed over and the console's text stays in force.
      expect(await seedOutcome(t.db.db, newest)).toBe('edited');
      expect((await t.get('home')).json().name).toBe('من لوحة التشغيل');
    } finally {
      await t.close();
    }
  });
});
