// The buyer's side: where a payment stands, no paying twice, the transfer reference, deleting
// the account and the copy of the person's data; on every reachable database.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvePayment,
  listPendingPayments,
  rejectPayment,
  revokeApproval,
} from '../src/admin/commands.js';
import { messages } from '../src/core/errors.js';
import { accountStore } from '../src/features/account/store.js';
import { answersFor, databaseKinds, PNG_1x1, startApp, type TestApp } from './support/harness.js';

/**
 * The form fields are text, so the picture travels as base64. The same one serves as receipt and
 * as profile picture.
 */
const png64 = PNG_1x1.toString('base64');
/**
 * The id behind the key 'analyst'. It is used in the char/<id> path, to find the row in my_chars
 * and as char_type_id in the anonymous payments, so it has to agree with the type
 * answersFor('analyst') leads to.
 */
const ANALYST = 2;
/** The tables with rows of one person besides the user record, which deletion must empty. */
const PERSON_TABLES = [
  'sessions',
  'results',
  'payments',
  'reviews',
  'device_tokens',
  'purchases',
  'notifications',
] as const;

// The whole suite runs once per database kind, and the tests of one kind share one app, its clock
// and its rows. What one test leaves behind, such as waiting payments, is still there in the next,
// so tests sign in new people and compare with a state read beforehand.
describe.each(databaseKinds())('buyer on %s', (kind) => {
  let t: TestApp;
  // The type is taken from the first parameter of approvePayment, so it follows that signature.
  // The same object is passed to the reject, revoke and list commands.
  let deps: Parameters<typeof approvePayment>[0];
  beforeAll(async () => {
    t = await startApp(kind);
    deps = t.adminDeps();
  });
  afterAll(() => t.close());

  // Returns the reply without checking it, because some callers expect a 409. charType goes out as
  // given, which lets a test name one type by key, by Arabic name or by id.
  const pay = (token: string, charType = 'analyst', name = 'سالم', bank = '123456') =>
    t.postForm(
      'bank_payment',
      { name, bank_number: bank, image: png64, char_type: charType },
      token,
    );
  // Takes the last entry of the pending list, so it finds the right payment only when called right
  // after the one it is meant for was sent. Older waiting payments from other tests do no harm.
  // With nothing pending it throws.
  const latestPendingId = async () => (await listPendingPayments(deps)).at(-1)!.id;
  // Reads the folder anew on each call, so a length taken before a request can be compared with
  // one taken after it.
  const receipts = () => fs.readdirSync(path.join(t.dataDir, 'receipts'));

  // The "payment" member of each of the three answers that carry a type.
  const memberOf: [string, (token: string) => Promise<unknown>][] = [
    [
      'check_quiz',
      async (token) =>
        (await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), token)).json()
          .payment,
    ],
    ['char/<id>', async (token) => (await t.get(`char/${ANALYST}`, token)).json().payment],
    [
      'my_chars',
      async (token) =>
        (await t.get('my_chars', token))
          .json()
          .find((c: { char_id: number }) => c.char_id === ANALYST).payment,
    ],
  ];

  describe('the payment member', () => {
    it('follows the latest payment through none, waiting, rejected with its reason, approved, revoked', async () => {
      const token = await t.signIn();
      // my_chars lists a type once there is a result for it.
      await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), token);
      // Asks the three answers one after another and passes the answer's name to expect, so that a
      // failure says which one disagreed. Each round also submits the quiz again through
      // check_quiz, which adds a result but leaves the payments alone.
      const expectEverywhere = async (expected: unknown) => {
        for (const [answer, member] of memberOf)
          expect(await member(token), answer).toEqual(expected);
      };

      await expectEverywhere({ status: 'none' });

      // The milliseconds are there on purpose: 08:30:15.123Z must come out as 2026-03-02T08:30:15,
      // cut to the second and without a zone mark.
      t.clock.now = Date.parse('2026-03-02T08:30:15.123Z');
      expect((await pay(token)).statusCode).toBe(200);
      await expectEverywhere({ status: 'waiting', date: '2026-03-02T08:30:15' });

      // The spaces around the reason must be gone in the answer. The clock has not moved since the
      // receipt was sent, so the date expected next is the same as before.
      await rejectPayment(deps, await latestPendingId(), '  المبلغ المحوّل أقل من السعر ');
      await expectEverywhere({
        status: 'rejected',
        date: '2026-03-02T08:30:15',
        reason: 'المبلغ المحوّل أقل من السعر',
      });

      // One minute later gives the second payment its own date, 08:31:15. That tells it apart from
      // the rejected one, whose status and reason must no longer show.
      t.clock.now += 60_000;
      expect((await pay(token)).statusCode).toBe(200);
      await expectEverywhere({ status: 'waiting', date: '2026-03-02T08:31:15' });
      // The id is kept in a variable because the revocation below needs it after approval, when
      // the payment can no longer be looked up among the pending ones.
      const approved = await latestPendingId();
      await approvePayment(deps, approved);
      await expectEverywhere({ status: 'approved', date: '2026-03-02T08:31:15' });
      // Taken back: the date is the revocation's, the reason the operator's.
      t.clock.now = Date.parse('2026-03-05T11:00:09.500Z');
      await revokeApproval(deps, approved, 'الحوالة أُعيدت من البنك');
      await expectEverywhere({
        status: 'revoked',
        date: '2026-03-05T11:00:09',
        reason: 'الحوالة أُعيدت من البنك',
      });
      // Revoking takes the type itself back, beyond changing the status shown.
      expect((await t.get(`char/${ANALYST}`, token)).json().is_paid).toBe(false);
      // Bought again after that.
      t.clock.now += 60_000;
      // The revoked payment must not count as owning the type, or this would be a 409. The clock
      // stands at 11:00:09.500 plus one minute, hence the date 11:01:09 after approval.
      expect((await pay(token)).statusCode).toBe(200);
      await approvePayment(deps, await latestPendingId());
      await expectEverywhere({ status: 'approved', date: '2026-03-05T11:01:09' });
      // An owned type's answers still carry everything they did before.
      const details = (await t.get(`char/${ANALYST}`, token)).json();
      expect(details.list_paid.length).toBeGreaterThan(0);
      const result = (
        await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), token)
      ).json();
      // check_quiz adds the id only for an owned type, so its presence shows that the second
      // purchase took effect.
      expect(result.id).toBe(ANALYST);
    });

    it('a rejection without a reason has no reason member; other types stay at none', async () => {
      const token = await t.signIn();
      await pay(token, 'organizer');
      await rejectPayment(deps, await latestPendingId());
      // toEqual on the parsed JSON allows no further member, so a reason of null or an empty
      // string would fail here. Type 4 is the one paid for as 'organizer'.
      expect((await t.get('char/4', token)).json().payment).toEqual({
        status: 'rejected',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      });
      expect((await t.get('char/1', token)).json().payment).toEqual({ status: 'none' });
    });
  });

  describe('no paying twice', () => {
    it('refuses a second receipt while one waits and for an owned type; resending after a rejection works', async () => {
      const token = await t.signIn();
      expect((await pay(token)).statusCode).toBe(200);
      // Counted after the first receipt is stored, so the refused one must leave this number
      // unchanged.
      const before = receipts().length;

      // The same type is named three ways in this test: by key first, here by its Arabic name, and
      // later by its id. The name has to be resolved to a type before the check for an earlier
      // payment, or a different spelling would get past it.
      const waiting = await pay(token, 'المحلل');
      expect(waiting.statusCode).toBe(409);
      expect(waiting.json().message).toBe(messages.paymentAlreadyWaiting);
      // A refused payment must leave no file behind, whether it was never written or was removed
      // again.
      expect(receipts()).toHaveLength(before);

      await rejectPayment(deps, await latestPendingId(), 'الإيصال غير واضح');
      expect((await pay(token)).statusCode).toBe(200);
      await approvePayment(deps, await latestPendingId());

      const owned = await pay(token, String(ANALYST));
      expect(owned.statusCode).toBe(409);
      expect(owned.json().message).toBe(messages.paymentAlreadyOwned);
      // Another type, or another person for this type, is not affected.
      expect((await pay(token, 'pioneer')).statusCode).toBe(200);
      expect((await pay(await t.signIn())).statusCode).toBe(200);
    });

    // Four requests start together, so a plain look for a waiting payment followed by an insert
    // could let several through. Exactly one 200 and three 409 are expected, in no fixed order,
    // which is why the codes are sorted.
    it('of receipts sent at the same moment, one is kept', async () => {
      const token = await t.signIn();
      const userId = await t.userIdOf(token);
      const replies = await Promise.all([1, 2, 3, 4].map(() => pay(token, 'companion')));
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
      // The replies alone don't prove what was stored, so the person's rows are counted too.
      const rows = await t.db.db
        .selectFrom('payments')
        .select('id')
        .where('user_id', '=', userId)
        .execute();
      expect(rows).toHaveLength(1);
    });
  });

  describe('transfer reference', () => {
    it('is short, unambiguous, the same on every call and different per person; the operator sees it', async () => {
      const a = await t.signIn({ email: 'ref-a@example.com' });
      const b = await t.signIn();
      const first = (await t.get('transfer_reference', a)).json().reference;
      // Seven characters from an alphabet without the pairs that are easily confused: B and 8, I,
      // L and 1, O and 0, S and 5, Z and 2 are left out.
      expect(first).toMatch(/^[ACDEFGHJKMNPQRTUVWXY34679]{7}$/);
      expect((await t.get('transfer_reference', a)).json().reference).toBe(first);
      expect((await t.get('transfer_reference', b)).json().reference).not.toBe(first);
      await pay(a, 'pioneer');
      // The pending list joins the payment with its sender's e-mail and reference. The payment was
      // just sent, so it is the last entry.
      expect((await listPendingPayments(deps)).at(-1)).toMatchObject({
        email: 'ref-a@example.com',
        transfer_ref: first,
      });
      expect((await t.get('transfer_reference')).statusCode).toBe(401);
    });

    // A reference drawn again can be one another person holds: the offer must then change
    // nothing and fail nothing, so that a new one is drawn.
    it.each([
      ['a person without one gets it', null, null, 'NEW4444'],
      ['a person who holds one keeps it', 'OWN3333', null, 'OWN3333'],
      ["another person's stays theirs", null, 'NEW4444', null],
    ])('offered: %s', async (_, own, others, after) => {
      const account = accountStore(t.db.db);
      const [me, them] = await Promise.all([t.signIn(), t.signIn()]).then((tokens) =>
        Promise.all(tokens.map((tk) => t.userIdOf(tk))),
      );
      // Writes the reference straight to the user record, past the store's own rules, to set up
      // the starting state. Null means the person holds none.
      const hold = (id: number, ref: string | null) =>
        t.db.db.updateTable('users').set({ transfer_ref: ref }).where('id', '=', id).execute();
      // Other cases' people may hold these references: taken back first.
      await t.db.db
        .updateTable('users')
        .set({ transfer_ref: null })
        .where('transfer_ref', 'in', ['NEW4444', 'OWN3333'])
        .execute();
      await hold(me!, own);
      await hold(them!, others);
      // The offer has to resolve without an error in each of the three cases, including the one
      // where the other person already holds NEW4444. The caller learns the outcome by reading the
      // reference afterwards: null there means that another has to be drawn.
      await account.offerReference(me!, 'NEW4444');
      expect(await account.reference(me!)).toBe(after);
      expect(await account.reference(them!)).toBe(others);
    });
  });

  describe('deleting the account', () => {
    it('removes every row and file of the person, keeps the payments anonymous, leaves others alone', async () => {
      const uid = `del-${kind}`;
      const token = await t.signIn({ uid, email: 'leaving@example.com' });
      const other = await t.signIn({ email: 'staying@example.com' });
      const userId = await t.userIdOf(token);
      const otherId = await t.userIdOf(other);
      // The same uid again gives the same person a second session. Deletion is requested with the
      // first one, and both are tried afterwards.
      const second = await t.signIn({ uid, email: 'leaving@example.com' });

      // Both people get the same kinds of rows, so that a deletion reaching too far shows up in
      // the other's counts. The first payment is approved before the second is sent. In the other
      // order latestPendingId would pick the organizer payment, and the statuses expected below
      // would be swapped.
      for (const tk of [token, other]) {
        await t.postText('check_quiz', JSON.stringify(answersFor('analyst')), tk);
        await t.postForm('reviews', { review_text: 'تجربة جميلة' }, tk);
        await t.postForm('device_token', { token: `device-${tk.slice(0, 8)}` }, tk);
        expect((await pay(tk, 'analyst', 'سالم العتيبي', '998877')).statusCode).toBe(200);
        await approvePayment(deps, await latestPendingId());
        expect((await pay(tk, 'organizer')).statusCode).toBe(200);
      }
      const profile = await t.postForm(
        'profile',
        { name: 'سالم', email: 'leaving@example.com', phone: '0500000000', image: png64 },
        token,
      );
      expect(profile.statusCode).toBe(200);
      // The file names have to be read before the deletion, because the rows that hold them go
      // with the account.
      const picture = (
        await t.db.db
          .selectFrom('users')
          .select('image_file')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).image_file!;
      const ownReceipts = await t.db.db
        .selectFrom('payments')
        .select('receipt_file')
        .where('user_id', '=', userId)
        .execute();
      // One approved payment and one still waiting: the two states that the anonymous copies below
      // are derived from.
      expect(ownReceipts).toHaveLength(2);
      // Counts the other person's rows table by table. Number() evens out the drivers, since some
      // return a count as a string or bigint.
      const otherRows = async () => {
        const rows: Record<string, number> = {};
        for (const table of PERSON_TABLES) {
          const r = await t.db.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', otherId)
            .executeTakeFirstOrThrow();
          rows[table] = Number(r.n);
        }
        return rows;
      };
      const othersBefore = await otherRows();
      // Only the number of these rows is used. Anonymous rows don't tell whose they were, so the
      // new ones are found by position, after those already there.
      const anonymousBefore = await t.db.db.selectFrom('anonymous_payments').selectAll().execute();

      // Tried without a session first, while there is still an account to lose.
      expect((await t.postForm('delete_account', {})).statusCode).toBe(401);
      const res = await t.postForm('delete_account', {}, token);
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toBe(messages.accountDeleted);

      for (const table of PERSON_TABLES) {
        const r = await t.db.db
          .selectFrom(table)
          .select('user_id')
          .where('user_id', '=', userId)
          .execute();
        // The table's name goes with the expectation, so a failure says where rows were left.
        expect(r, table).toEqual([]);
      }
      expect(
        await t.db.db.selectFrom('users').select('id').where('id', '=', userId).execute(),
      ).toEqual([]);
      expect(fs.existsSync(path.join(t.dataDir, 'public', picture))).toBe(false);
      for (const { receipt_file } of ownReceipts) {
        expect(fs.existsSync(path.join(t.dataDir, 'receipts', receipt_file))).toBe(false);
      }
      // The sign-in account at the identity service has to go as well, along with the local rows.
      expect(t.identity.deleted).toContain(uid);

      // Accounting keeps the amount, type, dates and decision, and nothing about the person.
      const anonymous = (
        await t.db.db.selectFrom('anonymous_payments').selectAll().orderBy('id').execute()
      ).slice(anonymousBefore.length);
      // The rows are compared whole, so an added column, such as a user id or sender name, would
      // fail here. The approved analyst payment keeps its status, while the waiting organizer
      // payment becomes 'withdrawn' with no decision date.
      expect(anonymous).toEqual([
        {
          id: expect.any(Number),
          char_type_id: ANALYST,
          amount: expect.stringMatching(/\d/),
          status: 'approved',
          created_at: expect.any(String),
          decided_at: expect.any(String),
        },
        {
          id: expect.any(Number),
          char_type_id: 4,
          amount: expect.stringMatching(/\d/),
          status: 'withdrawn',
          created_at: expect.any(String),
          decided_at: null,
        },
      ]);

      // Both of the person's sessions are refused at once, even those seen a moment ago.
      for (const tk of [token, second]) {
        expect((await t.get('my_chars', tk)).statusCode).toBe(401);
      }
      expect(await otherRows()).toEqual(othersBefore);
      expect((await t.get('my_chars', other)).json()).toHaveLength(1);
      const reviews = (await t.get('reviews')).json() as { review_text: string }[];
      // Both people posted this same text, so exactly one left means that the leaver's review is
      // gone and the other's remains.
      expect(reviews.filter((r) => r.review_text === 'تجربة جميلة')).toHaveLength(1);

      // Signing in again with the same e-mail makes a new, empty account.
      const again = await t.signIn({ uid: `${uid}-new`, email: 'leaving@example.com' });
      expect(await t.userIdOf(again)).not.toBe(userId);
      expect((await t.get('my_chars', again)).json()).toEqual([]);
      expect((await t.get('notifications', again)).json()).toEqual([]);
    });

    it('leaves everything in place when the identity service cannot delete the account', async () => {
      const token = await t.signIn();
      // Bound to its object so that it still works when put back as a plain function.
      const original = t.identity.deleteUser.bind(t.identity);
      t.identity.deleteUser = async () => {
        const { IdentityError } = await import('../src/core/identity.js');
        // The failure is raised in place of the deletion. The call must answer 503, and the
        // session must still open my_chars afterwards, so nothing local may be lost before the
        // service has agreed.
        throw new IdentityError('unavailable');
      };
      try {
        const res = await t.postForm('delete_account', {}, token);
        expect(res.statusCode).toBe(503);
        expect((await t.get('my_chars', token)).statusCode).toBe(200);
      } finally {
        // The app is shared with the tests that follow, so the real method returns even when an
        // expectation fails.
        t.identity.deleteUser = original;
      }
    });
  });

  describe('my data', () => {
    it("holds the person's profile, results, payments, notifications and reviews and nobody else's", async () => {
      const token = await t.signIn({ email: 'mine@example.com', name: 'نورة' });
      const stranger = await t.signIn({ email: 'stranger@example.com' });
      // Both people go through the same steps with different texts. Each text of the stranger's
      // can then be searched for in the export.
      for (const [tk, sender, review] of [
        [token, 'نورة سعد', 'مراجعتي'],
        [stranger, 'غريب', 'مراجعة غيري'],
      ] as const) {
        await t.postText('check_quiz', JSON.stringify(answersFor('pioneer')), tk);
        await pay(tk, 'pioneer', sender, sender === 'غريب' ? '111' : '222');
        await rejectPayment(deps, await latestPendingId(), 'سبب');
        await t.postForm('reviews', { review_text: review }, tk);
      }
      // Each reports the other's review: only their own report is theirs.
      const [mine, theirs] = ((await t.get('reviews')).json() as { id: number }[]).slice(-2);
      // This report is about the person's own review but was written by the stranger. Its reason
      // is one of the texts that must not turn up in the export.
      await t.postForm('report_review', { review_id: String(mine!.id), reason: 'غريب' }, stranger);
      await t.postForm('report_review', { review_id: String(theirs!.id), reason: 'بلاغي' }, token);
      const res = await t.get('my_data', token);
      expect(res.statusCode).toBe(200);
      // The copy holds personal data, so no cache on the way may keep it.
      expect(res.headers['cache-control']).toBe('no-store');
      const data = res.json();
      // Comparing the key list fixes the set of sections and their order. A new section has to be
      // added here too.
      expect(Object.keys(data)).toEqual([
        'exported_at',
        'profile',
        'results',
        'purchases',
        'payments',
        'notifications',
        'reviews',
        'devices',
        'review_reports',
        'shared_links',
      ]);
      expect(data.profile).toMatchObject({ email: 'mine@example.com', name: 'نورة' });
      expect(data.results).toEqual([
        { char_type: 'المبادِر', answers: answersFor('pioneer'), date: expect.any(String) },
      ]);
      expect(data.payments).toEqual([
        expect.objectContaining({
          char_type: 'المبادِر',
          sender_name: 'نورة سعد',
          bank_number: '222',
          status: 'rejected',
          reject_reason: 'سبب',
        }),
      ]);
      // The one notification comes from the rejection in the loop.
      expect(data.notifications).toHaveLength(1);
      expect(data.reviews).toEqual([{ review_text: 'مراجعتي', date: expect.any(String) }]);
      expect(data.review_reports).toEqual([{ reason: 'بلاغي', date: expect.any(String) }]);
      // Searching the whole text finds foreign data in sections that have no expectation of their
      // own, such as devices. JSON.stringify leaves Arabic letters as they are, so a plain search
      // matches.
      const text = JSON.stringify(data);
      for (const foreign of ['stranger@example.com', 'غريب', 'مراجعة غيري']) {
        expect(text).not.toContain(foreign);
      }
      expect((await t.get('my_data')).statusCode).toBe(401);
    });
  });
});
