// Every call of the API through HTTP, on every reachable database.
import fs from 'node:fs';
import zlib from 'node:zlib';
import { pngSize } from '../src/core/pictures.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvePayment } from '../src/admin/commands.js';
import path from 'node:path';
import { hashToken } from '../src/core/session.js';
import { readContentDoc } from '../src/content/document.js';
import {
  answersFor,
  databaseKinds,
  PNG_1x1,
  PUBLIC_URL,
  startApp,
  type TestApp,
} from './support/harness.js';

/**
 * Each pair fills the two %s of the test title, and the path is relative to the API's base
 * address. A call that requires a session belongs in this list, unless its 401 is tested
 * elsewhere, as for transfer_reference and my_data.
 */
const TOKEN_ROUTES: [method: 'GET' | 'POST', path: string][] = [
  ['POST', 'check_quiz'],
  ['GET', 'char/1'],
  ['GET', 'my_chars'],
  ['POST', 'bank_payment'],
  ['POST', 'profile'],
  ['POST', 'reviews'],
  ['GET', 'notifications'],
  ['POST', 'device_token'],
];

/**
 * In milliseconds, the unit of the test clock, whereas the expiry date in the session record is in
 * seconds.
 */
const DAY = 86_400_000;
const png64 = PNG_1x1.toString('base64');

// One app per database kind serves the tests in this block, so tables fill up as they go. Counts
// of whole tables are therefore compared with a number read beforehand or given as a lower bound.
describe.each(databaseKinds())('API on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  // Gives a person a type by writing the purchase row directly, with no payment, approval or
  // notification. Tests about owning a type use it to stay independent of the payment steps.
  const grant = async (token: string, typeId: number) => {
    await t.db.db
      .insertInto('purchases')
      .values({
        user_id: await t.userIdOf(token),
        char_type_id: typeId,
        source: 'grant',
        created_at: new Date(t.clock.now).toISOString(),
      })
      .execute();
  };

  describe('content', () => {
    it('home: texts and four type cards with absolute picture addresses', async () => {
      const res = await t.get('home');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const body = res.json();
      // Here and in the tests below, comparing Object.keys with a list fixes both the members and
      // their order in the JSON. Adding or moving a member means changing the list as well.
      expect(Object.keys(body)).toEqual([
        'characters',
        'desc',
        'desc_2',
        'name',
        'title',
        'title_2',
      ]);
      expect(body.characters).toHaveLength(4);
      for (const c of body.characters) {
        expect(Object.keys(c)).toEqual(['desc', 'image', 'title']);
        expect(c.image).toMatch(new RegExp(`^${PUBLIC_URL}/media/content/type-[1-4]\\.png$`));
      }
    });

    it('stages: two stages of four-choice questions with tags', async () => {
      const body = (await t.get('stages')).json();
      expect(Object.keys(body)).toEqual(['stage_1', 'stage_2', 'stage_1_desc', 'stage_2_desc']);
      // These are lower bounds, so questions can be added without failing here. The shares test
      // further down counts on exactly 10 and 8, though, and its percentages change with the
      // number of questions.
      expect(body.stage_1.length).toBeGreaterThanOrEqual(10);
      expect(body.stage_2.length).toBeGreaterThanOrEqual(8);
      for (const q of [...body.stage_1, ...body.stage_2]) {
        expect(Object.keys(q)).toEqual(['answers', 'question']);
        expect(q.answers).toHaveLength(4);
        for (const a of q.answers) {
          expect(Object.keys(a)).toEqual(['char_answer', 'the_answer']);
          expect(typeof a.char_answer).toBe('string');
        }
      }
    });

    it('banks, settings and faq', async () => {
      const banks = (await t.get('banks')).json();
      expect(Object.keys(banks)).toEqual(['banks', 'desc', 'price']);
      expect(banks.banks.length).toBeGreaterThanOrEqual(2);
      for (const b of banks.banks) {
        expect(Object.keys(b)).toEqual(['bank_name', 'image', 'name', 'number']);
        // The full address is required, as for the type cards, so that a client needs no base
        // address of its own.
        expect(b.image.startsWith(`${PUBLIC_URL}/media/banks/`)).toBe(true);
      }
      const settings = (await t.get('settings')).json();
      expect(Object.keys(settings)).toEqual(['instagram', 'snapchat', 'whatsapp']);
      // Digits only: no plus sign, spaces or link.
      expect(settings.whatsapp).toMatch(/^\d+$/);
      const faq = (await t.get('faq')).json();
      expect(faq.length).toBeGreaterThanOrEqual(5);
      // Sorted first, so only the members matter here, not their order.
      for (const f of faq) expect(Object.keys(f).sort()).toEqual(['answer', 'question']);
    });

    it('the pictures behind the addresses are served', async () => {
      const home = (await t.get('home')).json();
      // The address is absolute, but inject calls the app without a network, so only the path is
      // passed on.
      const url = new URL(home.characters[0].image);
      const res = await t.app.inject({ method: 'GET', url: url.pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    });
  });

  describe('register', () => {
    it('answers the session record and creates, then updates, the user', async () => {
      // The test identity service issues a token for the given claims, and register exchanges it
      // for a session of the app's own.
      const idToken = t.identity.issue({
        uid: 'reg-1',
        email: 'reg@example.com',
        name: 'ليلى',
        picture: 'https://pics.example/l.png',
      });
      const res = await t.postForm('register', { token: idToken });
      expect(res.statusCode).toBe(200);
      const { data } = res.json();
      expect(Object.keys(data)).toEqual([
        'email',
        'image',
        'name',
        'token',
        'token_expiration_date',
      ]);
      // The provider's picture address is never handed out (its owner would see every viewer).
      expect(data).toMatchObject({
        email: 'reg@example.com',
        name: 'ليلى',
        image: `${PUBLIC_URL}/media/content/avatar.png`,
      });
      // 43 characters of URL-safe base64 without padding are 256 bits, or 32 bytes: 256 / 6 rounds
      // up to 43.
      expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The clock is in milliseconds and the answer in whole seconds, 30 days ahead: 30 × 86400 =
      // 2,592,000 seconds.
      expect(data.token_expiration_date).toBe(Math.floor(t.clock.now / 1000) + 30 * 86400);
      // Only the hash is kept.
      const stored = await t.db.db.selectFrom('sessions').select('token_hash').execute();
      // The table must hold the hash and not the token itself. Reading the table then gives nobody
      // a usable session.
      expect(stored.map((s) => s.token_hash)).toContain(hashToken(data.token));
      expect(stored.map((s) => s.token_hash)).not.toContain(data.token);

      const users = await t.count('users');
      // The same uid with another e-mail: the uid decides who it is, so the record is updated and
      // the number of users stays the same. The new e-mail replaces the old, while the name,
      // absent from this token, keeps its earlier value.
      const again = await t.postForm('register', {
        token: t.identity.issue({ uid: 'reg-1', email: 'new@example.com' }),
      });
      expect(again.json().data.token).not.toBe(data.token);
      expect(again.json().data).toMatchObject({ email: 'new@example.com', name: 'ليلى' });
      expect(await t.count('users')).toBe(users);
    });

    it('a user without a picture gets the default avatar', async () => {
      // Only a uid is given. E-mail and name must then be present as null, not left out.
      const res = await t.postForm('register', { token: t.identity.issue({ uid: 'plain' }) });
      expect(res.json().data).toMatchObject({
        email: null,
        name: null,
        image: `${PUBLIC_URL}/media/content/avatar.png`,
      });
    });
  });

  describe('calls that need a session', () => {
    it.each(TOKEN_ROUTES)(
      '%s %s answers 401 with a message without a valid token',
      async (method, p) => {
        // Signed in before the clock moves: a session lasts 30 days, so 31 days later this token
        // is real but expired.
        const expired = await t.signIn();
        t.clock.now += 31 * DAY;
        try {
          // Four different failures: no header, a malformed token, one of the right length and
          // alphabet that was never issued, and an expired one. They must look the same to the
          // client.
          for (const token of [undefined, 'not-a-token', 'A'.repeat(43), expired]) {
            // The POST calls are sent without a body, so the session has to be checked before the
            // body, or they would fail for another reason than the token.
            const res = await t.app.inject({
              method,
              url: `/vantor/wp-json/vantor/v1/${p}`,
              headers: token ? { token } : {},
            });
            expect(res.statusCode, String(token)).toBe(401);
            expect(typeof res.json().message).toBe('string');
          }
        } finally {
          // The clock is shared with the other tests, so it is set back by the same amount even
          // when an expectation fails.
          t.clock.now -= 31 * DAY;
        }
      },
    );
  });

  describe('quiz and characters', () => {
    it('check_quiz scores, stores the result and adds "id" only for a bought type', async () => {
      const token = await t.signIn();
      const answers = JSON.stringify(answersFor('analyst'));
      const first = await t.postText('check_quiz', answers, token);
      expect(first.statusCode).toBe(200);
      const result = first.json();
      // The members the app has always read come first, in their order; the rest are added.
      expect(Object.keys(result)).toEqual([
        'char_name',
        'char_desc',
        'char_list',
        'summary',
        'paid_titles',
        'price',
        'payment',
        'thumbnail',
        'shares',
      ]);
      expect(result.char_name).toBe('المحلِّل');
      expect(result.summary).toMatch(/\S/);
      // The document's list counts from zero, so index 1 is the type with id 2. Only the titles of
      // the paid items are shown to someone who has not bought them.
      expect(result.paid_titles).toEqual(readContentDoc().types[1]!.items_paid.map((i) => i.title));
      expect(result.price).toBe(readContentDoc().banks.price);
      expect(result.shares).toHaveLength(4);
      // All the answers point to the analyst, so its share is 100 and it stands first. The object
      // is compared whole, so a "tied" member would fail here.
      expect(result.shares[0]).toEqual({ char_id: 2, char_name: 'المحلِّل', share: 100 });
      for (const c of result.char_list) expect(Object.keys(c)).toEqual(['title', 'desc']);

      // The same answers are sent again after the purchase, so the "id" member can come only from
      // owning the type.
      await grant(token, 2);
      const second = (await t.postText('check_quiz', answers, token)).json();
      expect(second.id).toBe(2);
      // The id takes the fourth place, before the added members, so the order of the first four
      // stays as the app reads them.
      expect(Object.keys(second).slice(0, 4)).toEqual([
        'char_name',
        'char_desc',
        'char_list',
        'id',
      ]);
      const mine = (await t.get('my_chars', token)).json();
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({ char_id: 2, is_paid: true });
    });

    it('shares: how close each type came, kept for my_chars and char/<id>', async () => {
      const token = await t.signIn();
      // Stage one (10 questions) half for the analyst, half for the pioneer; stage two (8) all
      // for the pioneer: 5 + 0 against 5 + 8 of 18.
      const analyst = answersFor('analyst');
      const pioneer = answersFor('pioneer');
      // The first 5 answers are the analyst's and the other 13 the pioneer's. This relies on the
      // keys listing stage one before stage two. 13 / 18 is 72.2 and 5 / 18 is 27.8, which round
      // to the 72 and 28 expected below.
      const mixed = Object.fromEntries(
        Object.keys(analyst).map((k, i) => [k, i < 5 ? analyst[k] : pioneer[k]]),
      );
      const result = (await t.postText('check_quiz', JSON.stringify(mixed), token)).json();
      const split = result.shares.map((s: { char_name: string; share: number }) => s.share);
      // The shares are sorted from the closest type down, so the first must be the type the result
      // names.
      expect(result.shares[0].char_name).toBe(result.char_name);
      expect(split).toEqual([72, 28, 0, 0]);

      // The shares were stored with the result, so the history must show the same ones as the
      // answer did.
      const [row] = (await t.get('my_chars', token)).json();
      expect(row.shares).toEqual(result.shares);
      const details = (await t.get(`char/${row.char_id}`, token)).json();
      expect(details.shares).toEqual(result.shares);
      // A type the person never got has no shares to show.
      const other = (await t.get('char/4', token)).json();
      expect(other).not.toHaveProperty('shares');
      // Without a tie the member is left out altogether; it is not sent as false.
      expect(result.shares.some((s: object) => 'tied' in s)).toBe(false);
    });

    it('a tie at the top is told on every type that shares it, here and in the history', async () => {
      const token = await t.signIn();
      // 18 questions: 9 for the analyst, 9 for the companion.
      const analyst = answersFor('analyst');
      const companion = answersFor('companion');
      // Odd positions go to the analyst and even ones to the companion: 5 and 5 in stage one, 4
      // and 4 in stage two. That is 9 of 18 each, hence 50 for both.
      const tie = Object.fromEntries(
        Object.keys(analyst).map((k, i) => [k, i % 2 ? analyst[k] : companion[k]]),
      );
      const result = (await t.postText('check_quiz', JSON.stringify(tie), token)).json();
      // Which of the two tied types comes first is left open. The third has no answers and must
      // not be marked.
      expect(result.shares.slice(0, 3)).toEqual([
        expect.objectContaining({ share: 50, tied: true }),
        expect.objectContaining({ share: 50, tied: true }),
        expect.not.objectContaining({ tied: true }),
      ]);
      const [row] = (await t.get('my_chars', token)).json();
      expect(row.shares).toEqual(result.shares);
      expect(row).toMatchObject({ summary: result.summary, price: result.price });
    });

    it('concurrent submissions are all stored', async () => {
      const token = await t.signIn();
      const before = await t.count('results');
      const answers = JSON.stringify(answersFor('companion'));
      // Forty submissions of one person at once. Each must get its own row: none may fail on a
      // busy database, and identical answers are not merged.
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => t.postText('check_quiz', answers, token)),
      );
      expect(replies.every((r) => r.statusCode === 200)).toBe(true);
      expect(await t.count('results')).toBe(before + 40);
    });

    it('char/<id>: paid content only after buying; unknown ids are 404', async () => {
      const token = await t.signIn();
      const locked = await t.get('char/3', token);
      expect(locked.statusCode).toBe(200);
      const body = locked.json();
      // There is no "shares" member here, because this person has no quiz result for type 3.
      expect(Object.keys(body)).toEqual([
        'char_id',
        'char_title',
        'char_type',
        'desc_not_paid',
        'desc_paid',
        'list_not_paid',
        'list_paid',
        'date',
        'thumbnail',
        'image',
        'is_paid',
        'payment',
      ]);
      // char/<id> gives the id as a string, while my_chars and the shares give it as a number.
      // Clients depend on the difference.
      expect(body.char_id).toBe('3');
      expect(body.is_paid).toBe(false);
      expect(body.list_paid).toEqual([]);
      // The <h3> headings occur only in the paid text, so they serve to tell whether it was sent.
      // Once the type is owned, the same check is turned round.
      expect(body.desc_paid).not.toContain('<h3>');
      // An item without a picture has image false, not null and not a missing member, so the first
      // item with a picture is looked for.
      const withPicture = body.list_not_paid.find((i: { image: unknown }) => i.image !== false);
      // 23 is the length of the member list checked below for a paid item. Both lists of items use
      // the same form of attachment, so the two change together.
      expect(Object.keys(withPicture.image)).toHaveLength(23);
      expect(withPicture.image).toMatchObject({ mime_type: 'image/png', width: 800, height: 500 });
      expect(withPicture.image.filesize).toBeGreaterThan(0);

      await grant(token, 3);
      const open = (await t.get('char/3', token)).json();
      expect(open.desc_paid).toContain('<h3>');
      expect(open.list_paid.length).toBeGreaterThan(0);
      expect(open.is_paid).toBe(true);
      const att = open.list_paid[0].image;
      // Both 'iD' and 'id' belong to the answer. They differ only in case, and neither may be
      // dropped as a duplicate.
      expect(Object.keys(att)).toEqual([
        'iD',
        'id',
        'title',
        'filename',
        'filesize',
        'url',
        'link',
        'alt',
        'author',
        'description',
        'caption',
        'name',
        'status',
        'uploaded_to',
        'date',
        'modified',
        'menu_order',
        'mime_type',
        'type',
        'subtype',
        'icon',
        'width',
        'height',
      ]);
      expect(att.url.startsWith(`${PUBLIC_URL}/media/content/item-`)).toBe(true);

      // An unknown id, a word, a negative number, a fraction and a number beyond 32 bits. The last
      // one must be turned down before it can cause an overflow error in a database with 32-bit
      // integers.
      for (const p of ['char/99', 'char/abc', 'char/-1', 'char/1.5', 'char/99999999999999']) {
        const res = await t.get(p, token);
        expect(res.statusCode, p).toBe(404);
        expect(res.json().message).toBeTruthy();
      }
    });

    it('my_chars lists the types of the results, most recent first, each once', async () => {
      const token = await t.signIn();
      // Someone without results gets an empty list, not an error.
      expect((await t.get('my_chars', token)).json()).toEqual([]);
      await t.postText('check_quiz', JSON.stringify(answersFor('pioneer')), token);
      // The order goes by the time of the results, so each is given its own second. At equal times
      // "most recent first" would not be decided by the date.
      t.clock.now += 1000;
      await t.postText('check_quiz', JSON.stringify(answersFor('organizer')), token);
      t.clock.now += 1000;
      await t.postText('check_quiz', JSON.stringify(answersFor('organizer')), token);
      const list = (await t.get('my_chars', token)).json();
      // Three results but two types: the organizer (4), taken twice and last, comes once and
      // before the pioneer (1).
      expect(list.map((c: { char_id: number }) => c.char_id)).toEqual([4, 1]);
      expect(Object.keys(list[0])).toEqual([
        'char_id',
        'char_title',
        'char_type',
        'desc_not_paid',
        'desc_paid',
        'is_paid',
        'external_description',
        'list_not_paid',
        'list_paid',
        'date',
        'thumbnail',
        'image',
        'summary',
        'paid_titles',
        'price',
        'payment',
        'shares',
      ]);
      expect(list[0]).toMatchObject({ is_paid: false, list_paid: [] });
      expect(list[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect(await t.count('results')).toBeGreaterThanOrEqual(3);
    });
  });

  describe('payments, profile, reviews, inbox and device tokens', () => {
    it('bank_payment keeps a pending payment with its receipt outside the public folders', async () => {
      const token = await t.signIn();
      const res = await t.postForm(
        'bank_payment',
        { name: 'سالم', bank_number: '123456', image: png64, char_type: 'المنظِّم' },
        token,
      );
      expect(res.statusCode).toBe(200);
      // The payment was just sent, so the highest id is its row.
      const p = await t.db.db
        .selectFrom('payments')
        .selectAll()
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // The Arabic name was resolved to type 4, and the MIME type is that of the stored picture.
      expect(p).toMatchObject({
        status: 'pending',
        char_type_id: 4,
        sender_name: 'سالم',
        receipt_mime: 'image/png',
      });
      const file = path.join(t.dataDir, 'receipts', p.receipt_file);
      // Stored as the server wrote it again: the same 1×1 PNG.
      expect(pngSize(fs.readFileSync(file))).toEqual({ width: 1, height: 1 });
      // The type may also be named without diacritics, by its label or by its id.
      for (const charType of ['المنظم', 'الشخصية المنضبطة', '4']) {
        // Each spelling is sent by a new person, because a second payment for a type that is
        // already waiting would be refused with 409.
        const again = await t.postForm(
          'bank_payment',
          { name: 'سالم', bank_number: '1', image: png64, char_type: charType },
          await t.signIn(),
        );
        expect(again.statusCode, charType).toBe(200);
      }
      // The receipt is asked for by name under the uploads, then by paths that climb out of a
      // public folder towards the receipts. Each must end in 404.
      for (const url of [
        `/media/uploads/${p.receipt_file}`,
        `/media/uploads/../receipts/${p.receipt_file}`,
        `/media/content/../../data/receipts/${p.receipt_file}`,
      ]) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
    });

    it('approving a payment opens the type and puts a notification in the inbox', async () => {
      const token = await t.signIn();
      await t.postForm(
        'bank_payment',
        { name: 'هند', bank_number: '99', image: png64, char_type: 'الودود' },
        token,
      );
      const p = await t.db.db
        .selectFrom('payments')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Approval goes through the operator's command, not through HTTP. That one step has to open
      // the type and write the notification, and both are checked below.
      await approvePayment(t.adminDeps(), p.id);
      const inbox = (await t.get('notifications', token)).json();
      expect(inbox).toHaveLength(1);
      expect(Object.keys(inbox[0])).toEqual(['date', 'desc', 'id', 'title', 'image']);
      // The id here is the character type's, 3 for the companion, and not the notification's own
      // number. The client can tell from it which type was opened.
      expect(inbox[0]).toMatchObject({ id: 3, title: 'تم تأكيد الدفع' });
      expect(inbox[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T/);
      expect((await t.get('char/3', token)).json().list_paid.length).toBeGreaterThan(0);
    });

    it('the inbox: a notification added by another process shows at once; unchanged, it answers 304', async () => {
      // A second app on the database of the first. It shares no memory with t, so a change made
      // through it is visible to t only by way of the database.
      const other = await startApp(kind, { peer: t });
      try {
        const token = await t.signIn();
        const userId = await t.userIdOf(token);
        // With an etag the request is conditional, as from a client that already holds an answer.
        // Without one it always asks for the full inbox.
        const read = (etag?: string) =>
          t.app.inject({
            method: 'GET',
            url: '/vantor/wp-json/vantor/v1/notifications',
            headers: { token, ...(etag ? { 'if-none-match': etag } : {}) },
          });
        // Inserts the row through the second app's connection, past the code of the first, which
        // therefore gets no direct notice of it. char_type_id is null, as for a message about no
        // type.
        const add = (title: string) =>
          other.db.db
            .insertInto('notifications')
            .values({
              user_id: userId,
              char_type_id: null,
              title,
              body: 'نص',
              created_at: new Date(t.clock.now).toISOString(),
            })
            .execute();
        await add('الأول');
        const first = await read();
        expect(first.json().map((n: { title: string }) => n.title)).toEqual(['الأول']);
        // Private keeps the inbox out of shared caches, and no-cache lets the client store it but
        // makes it ask before each use. The etag makes that question cheap.
        expect(first.headers['cache-control']).toBe('private, no-cache');
        const etag = String(first.headers.etag);
        expect((await read(etag)).statusCode).toBe(304);

        // Added by another process (a payment decision in the console's), then one removed there.
        await add('الثاني');
        // The old etag is sent on purpose: had t compared against something it remembered, this
        // would be a 304 and the new notification would stay hidden.
        const second = await read(etag);
        expect(second.statusCode).toBe(200);
        // The newest comes first. The clock did not move between the two inserts, so both have the
        // same date and the order must hold for equal dates too.
        expect(second.json().map((n: { title: string }) => n.title)).toEqual(['الثاني', 'الأول']);
        await other.db.db.deleteFrom('notifications').where('title', '=', 'الثاني').execute();
        // A removal has to show as well. Looking only for newer rows would miss it.
        expect((await read()).json()).toHaveLength(1);

        // A longer inbox goes compressed, in the encoding asked for.
        for (let i = 0; i < 12; i++) await add(`إشعار ${i}`);
        for (const [encoding, decode] of [
          ['br', zlib.brotliDecompressSync],
          ['gzip', zlib.gunzipSync],
        ] as const) {
          const res = await t.app.inject({
            method: 'GET',
            url: '/vantor/wp-json/vantor/v1/notifications',
            headers: { token, 'accept-encoding': encoding },
          });
          expect(res.headers['content-encoding']).toBe(encoding);
          // One notification remained after the removal and twelve were added, so 13. inject
          // returns the bytes as sent, which is why they are decompressed here before parsing.
          expect(JSON.parse(decode(res.rawPayload).toString())).toHaveLength(13);
        }
      } finally {
        await other.close();
      }
    });

    it('my_chars and char/<id> show at once a result, a payment and its approval made by another process', async () => {
      const other = await startApp(kind, { peer: t });
      try {
        const token = await t.signIn();
        const userId = await t.userIdOf(token);
        // What each answer shows: my_chars' rows, and char/1's state and its first share.
        const seen = async () => {
          const list = (await t.get('my_chars', token))
            .json()
            .map((c: { char_id: number; is_paid: boolean; payment: { status: string } }) => [
              c.char_id,
              c.is_paid,
              c.payment.status,
            ]);
          const one = (await t.get('char/1', token)).json();
          return { list, one: [one.is_paid, one.payment.status, one.shares?.[0]?.share ?? null] };
        };
        expect(await seen()).toEqual({ list: [], one: [false, 'none', null] });
        // Unchanged, char/<id> answers 304 to the client that has it.
        const char1 = (etag?: string) =>
          t.app.inject({
            method: 'GET',
            url: '/vantor/wp-json/vantor/v1/char/1',
            headers: { token, ...(etag ? { 'if-none-match': etag } : {}) },
          });
        // Taken while there is nothing to show yet. The 304 proves that the answer is recognised
        // as unchanged, so the checks after it cover the opposite case.
        const before = await char1();
        expect(before.headers['cache-control']).toBe('private, no-cache');
        expect((await char1(String(before.headers.etag))).statusCode).toBe(304);

        // The session was opened through t and is used here with the other app. That works because
        // sessions are in the shared database.
        await other.postText('check_quiz', JSON.stringify(answersFor('pioneer')), token);
        const first = await seen();
        expect(first.list).toEqual([[1, false, 'none']]);
        expect(first.one.slice(0, 2)).toEqual([false, 'none']);
        // Another result of a type already there, and one of a new type dated before every
        // other (a clock set back): both show.
        const result = (charTypeId: number, createdAt: string, shares: string) =>
          other.db.db
            .insertInto('results')
            .values({
              user_id: userId,
              char_type_id: charTypeId,
              answers: '{}',
              shares,
              created_at: createdAt,
            })
            .execute();
        // Dated one second ahead, so it is the latest result for type 1, and its 61 must replace
        // the share of the quiz just taken. The list of types does not change, so noticing new
        // types alone would not be enough.
        await result(1, new Date(t.clock.now + 1000).toISOString(), '[[1,61],[2,39]]');
        expect((await seen()).one).toEqual([false, 'none', 61]);
        // This row is older than the others. Checking only the latest date would miss it, yet type
        // 2 must appear, and in last place.
        await result(2, '2020-01-01T00:00:00.000Z', '[[2,70],[1,30]]');
        expect((await seen()).list.map((r: unknown[]) => r[0])).toEqual([1, 2]);

        const sent = await other.postForm(
          'bank_payment',
          { name: 'هند', bank_number: '99', image: png64, char_type: 'المبادِر' },
          token,
        );
        expect(sent.statusCode).toBe(200);
        // The payment changes the state of type 1 in both answers and leaves type 2 and the shares
        // as they were.
        expect(await seen()).toEqual({
          list: [
            [1, false, 'waiting'],
            [2, false, 'none'],
          ],
          one: [false, 'waiting', 61],
        });
        const p = await other.db.db
          .selectFrom('payments')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        // Approved with the other app's dependencies, so the purchase and the new status also
        // reach t through the database alone.
        await approvePayment(other.adminDeps(), p.id);
        expect(await seen()).toEqual({
          list: [
            [1, true, 'approved'],
            [2, false, 'none'],
          ],
          one: [true, 'approved', 61],
        });
        // Each type's answer is kept apart.
        const two = (await t.get('char/2', token)).json();
        // Type 2 was read after several answers for type 1. Its own id, state and share of 70 show
        // that the two are not mixed up. The id is a string here, as always in char/<id>.
        expect([two.char_id, two.is_paid, two.shares[0].share]).toEqual(['2', false, 70]);
      } finally {
        await other.close();
      }
    });

    it('profile updates the own record and serves the new picture publicly', async () => {
      const token = await t.signIn({ email: 'p@example.com' });
      const res = await t.postForm(
        'profile',
        { name: 'منى', email: 'mona@example.com', phone: '0501234567', image: png64 },
        token,
      );
      expect(res.statusCode).toBe(200);
      const rec = res.json();
      // The same record as from register, with the phone added at the end.
      expect(Object.keys(rec)).toEqual([
        'email',
        'image',
        'name',
        'token',
        'token_expiration_date',
        'phone',
      ]);
      // The token in the answer is the one the request was made with: changing the profile does
      // not start a new session.
      expect(rec).toMatchObject({
        name: 'منى',
        email: 'mona@example.com',
        phone: '0501234567',
        token,
      });
      // The file gets a generated name of 36 hexadecimal digits and hyphens, so nothing of the
      // person's or the upload's own name appears in the address.
      expect(rec.image).toMatch(new RegExp(`^${PUBLIC_URL}/media/uploads/[0-9a-f-]{36}\\.png$`));
      // Fetched without a token, unlike a receipt, which must not be reachable at all.
      const pic = await t.app.inject({ method: 'GET', url: new URL(rec.image).pathname });
      expect(pic.statusCode).toBe(200);
      expect(pngSize(pic.rawPayload)).toEqual({ width: 1, height: 1 });

      const arabicDigits = await t.postForm(
        'profile',
        { name: 'منى', email: 'mona@example.com', phone: '٠٥٠١٢٣' },
        token,
      );
      // Arabic-Indic digits are kept as typed, not converted to 0-9.
      expect(arabicDigits.json().phone).toBe('٠٥٠١٢٣');

      // Without a picture the old one stays; an emptied phone is cleared.
      const again = (
        await t.postForm('profile', { name: 'منى', email: 'mona@example.com', phone: '' }, token)
      ).json();
      // This form and the one before it had no image field, and that must mean "leave it", not
      // "remove it". An empty phone, by contrast, clears the number, and the member then
      // disappears from the record.
      expect(again.image).toBe(rec.image);
      expect(again).not.toHaveProperty('phone');
    });

    it('reviews: a posted review is listed last with the author', async () => {
      const token = await t.signIn({ name: 'عمر' });
      const before = (await t.get('reviews')).json();
      // The content document brings reviews of its own, so the list is not empty before the first
      // user writes one.
      expect(before.length).toBeGreaterThanOrEqual(3);
      for (const r of before)
        expect(Object.keys(r)).toEqual(['id', 'date', 'name', 'review_text', 'image']);
      const res = await t.postForm('reviews', { review_text: '  تطبيق رائع\nومفيد  ' }, token);
      expect(res.statusCode).toBe(200);
      const after = (await t.get('reviews')).json();
      // The spaces at the ends are removed, while the line break inside the text stays.
      expect(after.at(-1)).toMatchObject({ name: 'عمر', review_text: 'تطبيق رائع\nومفيد' });
    });

    it('device_token keeps the newest token of the device for the user', async () => {
      const token = await t.signIn();
      // An empty old_token is what a device sends when it has none yet.
      expect(
        (await t.postForm('device_token', { old_token: '', new_token: 'dev-A' }, token)).statusCode,
      ).toBe(200);
      await t.postForm('device_token', { old_token: 'dev-A', new_token: 'dev-B' }, token);
      // Old and new are the same here. The row must neither be doubled nor be lost, as it would be
      // if the old token were deleted after the new one was stored.
      await t.postForm('device_token', { old_token: 'dev-B', new_token: 'dev-B' }, token);
      const rows = await t.db.db
        .selectFrom('device_tokens')
        .select('token')
        .where('token', 'in', ['dev-A', 'dev-B'])
        .execute();
      // dev-A was replaced when dev-B arrived, so one row remains after three calls.
      expect(rows.map((r) => r.token)).toEqual(['dev-B']);
    });
  });

  describe("one user cannot reach another user's data", () => {
    it('results, purchases, notifications and profile stay with their owner', async () => {
      const alice = await t.signIn({ name: 'أليس' });
      const bob = await t.signIn({ name: 'بوب' });
      await t.postText('check_quiz', JSON.stringify(answersFor('companion')), alice);
      // She is given a type, a result, a payment and, through the approval, a notification. Each
      // of the checks on the second person below would then have something of hers to show by
      // mistake.
      await grant(alice, 3);
      await t.postForm(
        'bank_payment',
        { name: 'أليس', bank_number: '1', image: png64, char_type: '1' },
        alice,
      );
      const p = await t.db.db
        .selectFrom('payments')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      await approvePayment(t.adminDeps(), p.id);

      expect((await t.get('my_chars', bob)).json()).toEqual([]);
      expect((await t.get('notifications', bob)).json()).toEqual([]);
      expect((await t.get('char/3', bob)).json().list_paid).toEqual([]);
      // The same answers lead to a type that the first person owns. The missing id shows that
      // ownership is looked up per person, not per type.
      expect(
        (await t.postText('check_quiz', JSON.stringify(answersFor('companion')), bob)).json(),
      ).not.toHaveProperty('id');

      await t.postForm(
        'profile',
        { name: 'بوب الجديد', email: 'bob@example.com', phone: '1' },
        bob,
      );
      // The second person's profile call changed a name. Finding the first person's row still
      // under her name shows that the update was limited to its sender.
      const aliceRow = await t.db.db
        .selectFrom('users')
        .select('name')
        .where('name', '=', 'أليس')
        .execute();
      expect(aliceRow).toHaveLength(1);
      expect((await t.get('notifications', alice)).json()).toHaveLength(1);
    });
  });
});

describe('content seeding', () => {
  it.each(databaseKinds())(
    'is idempotent and re-seeds on a new version without touching users (%s)',
    async (kind) => {
      // An app of its own for this test: the exact counts of users and reviews below hold only if
      // no other test has added any.
      const t = await startApp(kind);
      try {
        const token = await t.signIn();
        await t.postForm('reviews', { review_text: 'رأيي' }, token);
        const { readContentDoc } = await import('../src/content/document.js');
        const { seedContent } = await import('../src/content/seed.js');
        const doc = readContentDoc();
        const reviews = await t.count('reviews');
        // The document was already seeded when the app started. With the same version the call
        // reports false and must not add the reviews a second time.
        expect(await seedContent(t.db.db, doc)).toBe(false);
        expect(await t.count('reviews')).toBe(reviews);
        // A higher version is what triggers seeding again. The single review and the new name make
        // the replaced content easy to recognise.
        const next = {
          ...doc,
          version: doc.version + 1,
          reviews: doc.reviews.slice(0, 1),
          home: { ...doc.home, name: 'اسم جديد' },
        };
        expect(await seedContent(t.db.db, next)).toBe(true);
        // One review from the new document and one written by the user. The earlier seeded reviews
        // were replaced, and the user's own was kept.
        expect(await t.count('reviews')).toBe(2);
        expect(await t.count('users')).toBe(1);
        const home = await t.db.db
          .selectFrom('content')
          .select('body')
          .where('key', '=', 'home')
          .executeTakeFirstOrThrow();
        // The body is stored as JSON text, so it is parsed before the new name can be compared.
        expect(JSON.parse(home.body).name).toBe('اسم جديد');
      } finally {
        await t.close();
      }
    },
  );
});
