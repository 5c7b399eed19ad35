// Every route's real answer against the contract's schema of it: the same keys, in the same
// order, with values of the declared types. A field renamed, added or retyped on the server
// without the contract (or the other way round) fails here.
import {
  calls,
  messageAnswer,
  questionsChangedAnswer,
  type BankPaymentForm,
  type CallName,
  type DeviceTokenForm,
  type ProfileForm,
  type RegisterForm,
  type ReportReviewForm,
  type ShareForm,
  type WithdrawShareForm,
  type ReviewForm,
} from '@mirvale/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { approvePayment } from '../src/admin/commands.js';
import { answersFor, databaseKinds, PNG_1x1, startApp, type TestApp } from './support/harness.js';

/**
 * The receipt and the profile picture both travel as base64 text inside ordinary form fields, so
 * one encoded image serves both forms.
 */
const png64 = PNG_1x1.toString('base64');

/**
 * Compares in two steps: the schema must accept the answer, then the parsed value, written out
 * again, must equal the body character for character. A body {"b":1,"a":2} against a schema
 * declaring a, then b, passes the first step but is rewritten as {"a":2,"b":1} and fails the
 * second. The body must therefore be compact JSON, escaped the way JSON.stringify does it.
 */
function matches(schema: z.ZodType, res: LightMyRequestResponse) {
  const parsed = schema.safeParse(res.json());
  expect(parsed.error?.issues, res.body).toBeUndefined();
  // Parsing keeps only the declared keys, in the declared order.
  expect(JSON.stringify(parsed.data)).toBe(res.body);
}

describe.each(databaseKinds())('route answers against the contract on %s', (kind) => {
  let t: TestApp;
  // Filled by the tests below and read by the last one, separately for each database kind. The
  // tests depend on running together and in order: the last one run alone would find the set
  // empty.
  const checked = new Set<CallName>();
  // The name is recorded last, after the status and the schema have both held. A failed expect
  // throws first, so a call whose answer was wrong doesn't count as checked.
  const check = (name: CallName, res: LightMyRequestResponse) => {
    expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
    matches(calls[name].answer, res);
    checked.add(name);
  };

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  it('the public content', async () => {
    // These are asked for without a session token. The "as const" keeps the names as literals,
    // which check needs for its CallName parameter.
    for (const name of ['home', 'stages', 'banks', 'settings', 'faq', 'reviews'] as const) {
      check(name, await t.get(calls[name].path));
    }
  });

  it('a user from sign-in to a bought type, its inbox and a review', async () => {
    const idToken = t.identity.issue({ uid: 'contract-1', email: 'c@example.com', name: 'سلمى' });
    // "satisfies" holds the literal to the contract's form type at compile time, so a field
    // renamed in the contract breaks the type check here as well as the request.
    const signIn = await t.postForm('register', { token: idToken } satisfies RegisterForm);
    check('register', signIn);
    const token = (signIn.json() as { data: { token: string } }).data.token;

    // The same answers are sent before and after the purchase, so a difference between the two
    // results comes from ownership and not from the quiz.
    const answers = JSON.stringify(answersFor('companion'));
    const result = await t.postText('check_quiz', answers, token);
    check('checkQuiz', result);
    expect(result.json()).not.toHaveProperty('id');
    check('myChars', await t.get('my_chars', token));
    // The quiz answer has no id before the purchase, so the type's id is taken from the first
    // entry of the user's list.
    const typeId = (await t.get('my_chars', token)).json()[0].char_id as number;
    check('character', await t.get(`char/${typeId}`, token));

    const payment: BankPaymentForm = {
      name: 'سلمى',
      bank_number: '123',
      image: png64,
      char_type: String(typeId),
    };
    check('bankPayment', await t.postForm('bank_payment', payment, token));
    // The payment just posted is the newest row, so the highest id finds it. The query doesn't
    // filter by status or user, so no other payment may be inserted in between.
    const pending = await t.db.db
      .selectFrom('payments')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Approval runs as a direct function call with the admin dependencies instead of through a
    // route. It has to come before the second quiz call, which expects the type to be owned.
    await approvePayment(t.adminDeps(), pending.id);
    // Bought: the result carries the id, the details and the list their paid items.
    const owned = await t.postText('check_quiz', answers, token);
    check('checkQuiz', owned);
    // The counterpart of the missing id above: one schema has to accept both shapes, with the keys
    // in declared order each time.
    expect(owned.json()).toHaveProperty('id', typeId);
    check('character', await t.get(`char/${typeId}`, token));
    check('myChars', await t.get('my_chars', token));
    check('notifications', await t.get('notifications', token));

    const profile = { name: 'سلمى', email: 'salma@example.com', phone: '0501234567' };
    check('profile', await t.postForm('profile', profile satisfies ProfileForm, token));
    check(
      'profile',
      await t.postForm('profile', { ...profile, image: png64 } satisfies ProfileForm, token),
    );
    const review: ReviewForm = { review_text: 'اختبار دقيق' };
    check('postReview', await t.postForm('reviews', review, token));
    check('reviews', await t.get('reviews'));
    check('myReviewIds', await t.get('my_review_ids', token));
    const seeded = (await t.get('reviews')).json()[0].id as number;
    check(
      'reportReview',
      await t.postForm(
        'report_review',
        { review_id: String(seeded), reason: 'إساءة' } satisfies ReportReviewForm,
        token,
      ),
    );
    const device: DeviceTokenForm = { new_token: 'device-1' };
    check('deviceToken', await t.postForm('device_token', device, token));
    // Replaces the token registered by the call just before, so the optional old_token field is
    // exercised with a value the server already has.
    check(
      'deviceToken',
      await t.postForm(
        'device_token',
        { old_token: 'device-1', new_token: 'device-2' } satisfies DeviceTokenForm,
        token,
      ),
    );
    check('transferReference', await t.get('transfer_reference', token));
    const shared: ShareForm = { char_type: String(typeId) };
    check('share', await t.postForm('share', shared, token));
    // Every section of the copy has a row by now.
    const mine = await t.get('my_data', token);
    check('myData', mine);
    // An empty list would satisfy an array schema without testing a single row, so each section
    // must hold something. This is why the copy is read after the quiz, payment, review, report,
    // device and share calls, and before the share is withdrawn.
    for (const list of [
      'results',
      'purchases',
      'payments',
      'notifications',
      'reviews',
      'devices',
      'review_reports',
      'shared_links',
    ])
      expect(mine.json()[list], list).not.toHaveLength(0);
    check(
      'withdrawShare',
      await t.postForm('withdraw_share', shared satisfies WithdrawShareForm, token),
    );

    // Each of these two calls gets its token from a signIn of its own, so the logout doesn't rely
    // on the session that the deletion used.
    check('deleteAccount', await t.postForm('delete_account', {}, await t.signIn()));
    check('logout', await t.postForm('logout', {}, await t.signIn()));
  });

  it('a type’s replies in every standing: owned or not, each payment state, shares tied or unreadable', async () => {
    const token = await t.signIn();
    const userId = await t.userIdOf(token);
    const analyst = answersFor('analyst');
    const companion = answersFor('companion');
    // Takes answers alternately from the two sets: the key at index 0 from companion, index 1 from
    // analyst, index 2 from companion, and so on. Neither set then outweighs the other by more
    // than one question.
    const tie = Object.keys(analyst).map((k, i) => [k, i % 2 ? analyst[k] : companion[k]]);
    await t.postText('check_quiz', JSON.stringify(Object.fromEntries(tie)), token);
    const at = new Date(t.clock.now).toISOString();
    const row = { user_id: userId, answers: '{}', created_at: at };
    // Written straight into the table, so that a shares text that isn't JSON can stand beside one
    // that parses. Both types must still be listed and answered.
    await t.db.db
      .insertInto('results')
      .values([
        { ...row, char_type_id: 3, shares: 'not json' },
        { ...row, char_type_id: 4, shares: '[[4,60],[1,40]]' },
      ])
      .execute();
    // Type 2 is owned through a grant. Below it also gets an approved payment, while types 1, 3
    // and 4 have payments but no purchase row.
    await t.db.db
      .insertInto('purchases')
      .values({ user_id: userId, char_type_id: 2, source: 'grant', created_at: at })
      .execute();
    // One payment state for each type id from 1 to 4. The rejection reason contains double quotes,
    // so the comparison in matches also covers escaped characters.
    const payments: [number, string, string | null][] = [
      [1, 'pending', null],
      [2, 'approved', null],
      [3, 'rejected', 'غير واضح "الإيصال"'],
      [4, 'revoked', 'refund'],
    ];
    for (const [typeId, status, reason] of payments)
      await t.db.db
        .insertInto('payments')
        .values({
          user_id: userId,
          char_type_id: typeId,
          status,
          reject_reason: reason,
          decided_at: status === 'pending' ? null : at,
          sender_name: 'س',
          bank_number: '1',
          receipt_file: 'r.jpg',
          receipt_mime: 'image/jpeg',
          created_at: at,
        })
        .execute();
    const list = await t.get('my_chars', token);
    check('myChars', list);
    const listed = (list.json() as { char_id: number }[]).map((c) => c.char_id);
    // Only requires that these three are present, in any order: the tied quiz above may have added
    // another type to the list.
    expect(listed).toEqual(expect.arrayContaining([2, 3, 4]));
    for (const typeId of [1, 2, 3, 4]) check('character', await t.get(`char/${typeId}`, token));
  });

  it('error answers carry the message record', async () => {
    const token = await t.signIn();
    // In order: no session, an unknown type, a JSON array where a map belongs, an unknown review
    // and an unknown route. All five requests finish before the loop starts. The exact status is
    // left open; only 200 is ruled out.
    for (const res of [
      await t.get('my_chars'),
      await t.get('char/999999', token),
      await t.postText('check_quiz', '[]', token),
      await t.postForm('report_review', { review_id: '999999' }, token),
      await t.get('nothing-here'),
    ]) {
      expect(res.statusCode).not.toBe(200);
      matches(messageAnswer, res);
    }
  });

  // An empty object is still a map, just one that answers none of the questions. It gets its own
  // record, unlike the array in the test above, which gets the plain message.
  it('an answers map of other questions gets the 409 record', async () => {
    const res = await t.postText('check_quiz', '{}', await t.signIn());
    expect(res.statusCode).toBe(409);
    matches(questionsChangedAnswer, res);
  });

  it('every call of the contract has been checked', () => {
    // Both sides are sorted because the calls are checked in a different order than they are
    // declared. A call added to the contract fails here until some test above passes it to check.
    expect([...checked].sort()).toEqual(Object.keys(calls).sort());
  });
});
