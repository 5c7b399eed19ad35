// The operator's console API through HTTP: who is let in, the queue and its warnings, the
// decisions (one transaction each, one winner when two race), people, the dashboard, the audit.
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IdentityError, type IdentityVerifier } from '../src/core/identity.js';
import type { PushNotifier } from '../src/core/push/index.js';
import { fingerprintOldReceipts } from '../src/features/console/fingerprints.js';
import { CONSOLE_API_PREFIX } from '../src/plugins/console-api.js';
import { answersFor, databaseKinds, greyPng, startApp, type TestApp } from './support/harness.js';
import { consoleRequest, okJson, type ConsoleMethod } from './support/console.js';

// The whole suite runs once per database kind, and its tests share one app, one database and one
// clock. Rows from earlier tests are therefore still there: checks filter by id or person, or
// compare with a count taken before.
describe.each(databaseKinds())('operator console on %s', (kind) => {
  let t: TestApp;
  const revoked = new Set<string>();
  let told: MockInstance<PushNotifier['tellAboutDecision']>;
  let operator: string;
  let other: string;

  beforeAll(async () => {
    // Tokens in `revoked` are refused like those of a removed operator (revocation checked).
    const inner: { verifier?: IdentityVerifier } = {};
    // startApp wants a verifier before the harness's own one is at hand, so this wrapper looks it
    // up in inner at each call. It can answer only after inner.verifier is set, right after the
    // start. Both verify methods consult revoked, so a token in the set is refused whichever of
    // them a route uses.
    const identity: IdentityVerifier = {
      verify: async (token) => {
        if (revoked.has(token)) throw new IdentityError('rejected');
        return inner.verifier!.verify(token);
      },
      verifyCurrent: async (token) => {
        if (revoked.has(token)) throw new IdentityError('rejected');
        return inner.verifier!.verifyCurrent(token);
      },
      deleteUser: (uid) => inner.verifier!.deleteUser(uid),
      account: (uid) => inner.verifier!.account(uid),
    };
    t = await startApp(kind, { deps: { identity } });
    inner.verifier = t.identity;
    // The spy still calls the real method; it only records the calls, unless a test swaps the
    // behaviour for one call.
    told = vi.spyOn(t.push, 'tellAboutDecision');
    operator = t.identity.issue({ uid: 'op-1', email: 'op@example.com', operator: true });
    other = t.identity.issue({ uid: 'op-2', email: 'op2@example.com', operator: true });
  });
  afterAll(() => t.close());

  // The raw response comes back, for tests that expect a refusal; ok below passes the same call
  // through okJson, for those that need the answer's body. There the token comes last and defaults
  // to the first operator, so a test names one only when it matters who acts.
  const call = (method: ConsoleMethod, path: string, token?: string, body?: object) =>
    consoleRequest(t.app, method, path, token, body);
  const ok = (method: ConsoleMethod, path: string, body?: object, token = operator) =>
    okJson(call(method, path, token, body));

  let people = 0;
  /** A person who pays; returns their session and the new payment's id. */
  const person = async (email = `person${++people}@example.com`) => {
    const token = await t.signIn({ email, uid: `uid-${email}` });
    // The picture is drawn from n, so two payments with the same n carry the same bytes, which the
    // photo warning depends on. The clock moves on one second first, so that successive payments
    // do not share an instant. The extra fields are spread last and so replace the defaults.
    const pay = async (type: string, n: number, extra: Record<string, string> = {}) => {
      t.clock.now += 1000;
      const res = await t.postForm(
        'bank_payment',
        {
          name: 'سالم العتيبي',
          bank_number: '0123456789',
          image: greyPng(n).toString('base64'),
          char_type: type,
          ...extra,
        },
        token,
      );
      expect(res.statusCode, res.body).toBe(200);
      // The new payment is taken to be the row with the highest id. That holds as long as payments
      // are awaited one after another; two at once could both read the later row.
      const row = await t.db.db
        .selectFrom('payments')
        .select(['id', 'user_id'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return row.id;
    };
    const userId = (
      await t.db.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).id;
    return { token, email, userId, pay };
  };
  const auditOf = (paymentId: number) =>
    t.db.db.selectFrom('audit_log').selectAll().where('payment_id', '=', paymentId).execute();

  describe('who is let in', () => {
    // Each row becomes one test. The POST rows that need a body carry a well-formed one, so a
    // refusal comes from the token and not from the input.
    const calls: [method: 'GET' | 'POST', path: string, body?: object][] = [
      ['GET', '/me'],
      ['GET', '/dashboard'],
      ['GET', '/types'],
      ['GET', '/payments?status=pending'],
      ['GET', '/payments/1'],
      ['GET', '/payments/1/receipt'],
      ['POST', '/payments/1/approve', {}],
      ['POST', '/payments/1/reject', { reason: 'x' }],
      ['POST', '/payments/1/revoke', { reason: 'x' }],
      ['GET', '/people?email=a'],
      ['GET', '/people/1'],
      ['POST', '/people/1/grant', { typeId: 1, reason: 'x' }],
      ['GET', '/audit'],
      ['GET', '/payments/counts'],
      ['POST', '/payments/1/notes', { note: 'x' }],
      ['GET', '/exports/payments.csv?status=all'],
      ['GET', '/exports/audit.csv'],
      ['POST', '/presence/content'],
    ];

    it.each(calls)('%s %s: refused without the claim, and nothing changes', async (m, p, b) => {
      const buyer = await person();
      await buyer.pay('pioneer', 1000 + people);
      const before = await t.count('notifications');
      const personToken = t.identity.issue({ uid: 'person-1', email: 'p@example.com' });
      // This token has the operator claim and is then put in revoked, so its 401 can come only
      // from the revocation check and not from a lacking claim.
      const gone = t.identity.issue({ uid: 'op-9', email: 'gone@example.com', operator: true });
      revoked.add(gone);
      // 401 stands for a caller who is not accepted at all, 403 for a person who is known but has
      // no claim. The last case shows that revocation is answered like a bad token, not like a
      // lacking claim.
      const cases: [token: string | undefined, status: number][] = [
        [undefined, 401],
        ['not-a-token', 401],
        // The app's own session token opens nothing here.
        [buyer.token, 401],
        [personToken, 403],
        [gone, 401],
      ];
      for (const [token, status] of cases) {
        const res = await call(m, p, token, b);
        expect(res.statusCode, `${token}`).toBe(status);
        // The range is the Unicode block of Arabic letters: the message must be one a person can
        // read, not a default English error.
        expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
        expect(res.headers['cache-control']).toBe('private, no-store');
      }
      // Deciding on a payment writes an inbox entry, so an unchanged count shows that no refused
      // request got as far as a decision. The call to /me then proves that the route works with a
      // proper token.
      expect(await t.count('notifications')).toBe(before);
      expect((await ok('GET', '/me')).email).toBe('op@example.com');
    });

    it('answers nothing of the console from the app API, nor the app API from the console', async () => {
      const buyer = await person();
      expect((await t.get('console/api/me', buyer.token)).statusCode).toBe(404);
      expect((await call('GET', '/my_chars', operator)).statusCode).toBe(404);
    });
  });

  describe('the queue', () => {
    it('lists waiting payments oldest first, filters by state and searches', async () => {
      const a = await person('queue-a@example.com');
      const b = await person('queue-b@example.com');
      // The payments alternate between two people (a, b, a), so a list grouped by person would
      // come out in another order than one sorted by age.
      const first = await a.pay('pioneer', 1);
      // The bank number holds both SQL wildcards, an underscore and a percent sign, for the
      // searches below that must take them as plain characters.
      const second = await b.pay('المحلِّل', 2, { name: 'Noura Q', bank_number: '55_%77' });
      const third = await a.pay('organizer', 3);
      await t.db.db
        .updateTable('users')
        .set({ transfer_ref: 'QWERTY7' })
        .where('id', '=', b.userId)
        .execute();
      const ids = (r: { items: { id: number }[] }) => r.items.map((p) => p.id);
      const waiting = await ok('GET', '/payments?status=pending');
      // Other tests leave waiting payments behind, so the list is cut down to these three. The
      // filter keeps the order of the answer, which is what is checked.
      const mine = ids(waiting).filter((id: number) => [first, second, third].includes(id));
      expect(mine).toEqual([first, second, third]);
      expect(waiting.items.find((p: { id: number }) => p.id === second)).toMatchObject({
        status: 'pending',
        senderName: 'Noura Q',
        bankNumber: '55_%77',
        person: { email: 'queue-b@example.com', name: expect.any(String) },
        type: { id: 2, name: 'المحلِّل' },
      });
      // Each row tries another field: the address in the wrong case, the sender's name, the
      // transfer reference, the bank number. '_%7' is found inside '55_%77' as written. 'queue-%'
      // must find nothing: taken as a wildcard it would match both people's addresses.
      for (const [q, want] of [
        ['QUEUE-A@', [first, third]],
        ['noura', [second]],
        ['qwerty', [second]],
        ['_%7', [second]],
        ['queue-%', []],
      ] as const) {
        const found = await ok('GET', `/payments?status=pending&q=${encodeURIComponent(q)}`);
        expect(ids(found), q).toEqual(want);
      }
      await ok('POST', `/payments/${first}/approve`);
      expect(ids(await ok('GET', '/payments?status=approved&q=queue-a'))).toEqual([first]);
      expect(ids(await ok('GET', '/payments?status=rejected&q=queue-a'))).toEqual([]);
      // An unknown state is an error, not an empty list, so a mistyped filter cannot pass for an
      // empty queue.
      expect((await call('GET', '/payments?status=lost', operator)).statusCode).toBe(400);
    });

    it('serves the receipt only to an operator, never to shared caches', async () => {
      const a = await person();
      const id = await a.pay('pioneer', 7);
      const res = await call('GET', `/payments/${id}/receipt`, operator);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('private, no-store');
      // The receipt as the server wrote it again: the same grey pixel.
      expect((await sharp(res.rawPayload).raw().toBuffer())[0]).toBe(7);
      // The stored name is not handed out, and the receipts folder is served nowhere.
      expect(JSON.stringify(await ok('GET', `/payments/${id}`))).not.toMatch(/\.png/);
      const file = (
        await t.db.db
          .selectFrom('payments')
          .select('receipt_file')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).receipt_file;
      // The real file name is taken from the row, so a 404 here means that the path is not served,
      // not that the name was wrong.
      for (const url of [
        `/media/uploads/${file}`,
        `/media/receipts/${file}`,
        `/receipts/${file}`,
      ]) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect((await call('GET', '/payments/999999/receipt', operator)).statusCode).toBe(404);
    });

    it('fingerprints receipts stored before fingerprints were kept', async () => {
      const a = await person();
      const p1 = await a.pay('pioneer', 60);
      // The second payment is for another type because a second waiting one for the same type
      // would be refused. The same grey value gives it the same photo.
      const p2 = await a.pay('analyst', 60);
      await t.db.db
        .updateTable('payments')
        .set({ receipt_sha256: null })
        .where('id', 'in', [p1, p2])
        .execute();
      // Both rows now hold null, and null does not count as a match: without fingerprints there is
      // no warning, although the photos are equal.
      expect((await ok('GET', `/payments/${p1}`)).warnings.samePhoto).toEqual([]);
      // The result is the number of rows filled in over the whole table, not just for this person.
      // It is 2 because the earlier payments already have fingerprints. The next test inserts a
      // row without one, so this test has to run before it; the second run finds nothing left and
      // gives 0.
      expect(await fingerprintOldReceipts(t.app.stores.console, t.app.ctx.files)).toBe(2);
      expect((await ok('GET', `/payments/${p1}`)).warnings.samePhoto).toEqual([p2]);
      expect(await fingerprintOldReceipts(t.app.stores.console, t.app.ctx.files)).toBe(0);
    });

    it('warns of the same photo, a type already owned, and another payment waiting', async () => {
      const a = await person();
      const b = await person();
      const p1 = await a.pay('pioneer', 50);
      const p2 = await b.pay('organizer', 50); // the same bytes, from someone else
      // A control: it shares its person with p1 and its type with p2, but neither pair matches on
      // both, so it must raise no warning of another payment waiting.
      const p4 = await a.pay('organizer', 52);
      // The app refuses a second waiting payment for one type; older rows may still hold one.
      const p3 = Number(
        (
          await t.db.db
            .insertInto('payments')
            .values({
              user_id: a.userId,
              char_type_id: 1,
              sender_name: 'سالم',
              bank_number: '1',
              receipt_file: `${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}.png`,
              receipt_mime: 'image/png',
              status: 'pending',
              created_at: new Date(t.clock.now).toISOString(),
              decided_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      const warn = async (id: number) => (await ok('GET', `/payments/${id}`)).warnings;
      // p1 and p3 are from the same person for type 1, so p1 names p3 as also waiting. p2 has the
      // same photo but another person and type, so it appears under samePhoto alone.
      expect(await warn(p1)).toEqual({ samePhoto: [p2], alreadyOwned: false, otherWaiting: [p3] });
      expect(await warn(p2)).toEqual({ samePhoto: [p1], alreadyOwned: false, otherWaiting: [] });
      expect(await warn(p4)).toEqual({ samePhoto: [], alreadyOwned: false, otherWaiting: [] });
      // The approval changes two warnings on p3 at once: its person now owns type 1, and p1 no
      // longer waits, so otherWaiting goes from one entry to none.
      await ok('POST', `/payments/${p1}/approve`);
      expect(await warn(p3)).toEqual({ samePhoto: [], alreadyOwned: true, otherWaiting: [] });
      // A type given by hand while a payment for it waits.
      await ok('POST', `/people/${b.userId}/grant`, { typeId: 4, reason: 'تعويض' });
      expect((await warn(p2)).alreadyOwned).toBe(true);
      // The list carries the same warnings.
      const listed = (await ok('GET', '/payments?status=pending')).items.find(
        (p: { id: number }) => p.id === p2,
      );
      expect(listed.warnings).toEqual({ samePhoto: [p1], alreadyOwned: true, otherWaiting: [] });
    });
  });

  describe('deciding', () => {
    it('approves: state, type unlocked, inbox entry, audit entry; then the person is told', async () => {
      const a = await person();
      // The type is given by its id here, where other tests give a name; both lead to the same
      // column, as char_type_id 2 in the audit shows.
      const id = await a.pay('2', 100);
      // Calls from earlier tests are still recorded on the shared spy; without clearing them the
      // exact list of calls below could not hold.
      told.mockClear();
      const res = await ok('POST', `/payments/${id}/approve`);
      expect(res).toMatchObject({ id, status: 'approved' });
      expect((await t.get('char/2', a.token)).json().list_paid.length).toBeGreaterThan(0);
      const inbox = (await t.get('notifications', a.token)).json();
      expect(inbox[0]).toMatchObject({ title: 'تم تأكيد الدفع' });
      expect(await auditOf(id)).toMatchObject([
        { action: 'approve', actor_email: 'op@example.com', user_id: a.userId, char_type_id: 2 },
      ]);
      // The push message opens the type's description.
      expect(told.mock.calls).toEqual([
        [{ userId: a.userId, title: 'تم تأكيد الدفع', body: expect.any(String), typeId: 2 }],
      ]);
      expect(await ok('GET', `/payments/${id}`)).toMatchObject({
        status: 'approved',
        decidedBy: 'op@example.com',
      });
      // The second operator cannot overwrite the first one's decision. The refusal names the state
      // the payment is now in, so that the operator knows what happened to it.
      const again = await call('POST', `/payments/${id}/approve`, other);
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toContain('مقبولة');
      expect(
        (await call('POST', `/payments/${id}/reject`, other, { reason: 'x' })).statusCode,
      ).toBe(409);
      expect((await call('POST', '/payments/999999/approve', operator)).statusCode).toBe(404);
    });

    it('rejects only with a reason, which reaches the inbox and the audit', async () => {
      const a = await person();
      const id = await a.pay('pioneer', 110);
      // The bodies cover no reason at all, blanks only, 501 characters, which is past the limit,
      // and a number instead of text. Each must stop before anything is written, which the pending
      // state further down confirms.
      for (const body of [{}, { reason: '   ' }, { reason: 'x'.repeat(501) }, { reason: 5 }]) {
        expect((await call('POST', `/payments/${id}/reject`, operator, body)).statusCode).toBe(400);
      }
      // Sent by hand because the content type is the point: the token and the payment are good, so
      // the 415 can only be about text/plain.
      const form = await t.app.inject({
        method: 'POST',
        url: `${CONSOLE_API_PREFIX}/payments/${id}/reject`,
        headers: { authorization: `Bearer ${operator}`, 'content-type': 'text/plain' },
        payload: 'reason=x',
      });
      expect(form.statusCode).toBe(415);
      expect((await ok('GET', `/payments/${id}`)).status).toBe('pending');
      await ok('POST', `/payments/${id}/reject`, { reason: 'المبلغ المحوَّل أقل من السعر' });
      const inbox = (await t.get('notifications', a.token)).json();
      expect(inbox[0].title).toBe('تعذّر تأكيد الدفع');
      expect(inbox[0].desc).toContain('السبب: المبلغ المحوَّل أقل من السعر');
      expect(await auditOf(id)).toMatchObject([
        { action: 'reject', reason: 'المبلغ المحوَّل أقل من السعر' },
      ]);
      expect((await t.get('char/1', a.token)).json().list_paid).toEqual([]);
    });

    it('revokes an approval only with a reason: the type is locked again and the person told', async () => {
      const a = await person();
      const id = await a.pay('organizer', 120);
      // Only an approved payment can be revoked. This one still waits, so the answer is a conflict
      // even though a reason is given.
      expect(
        (await call('POST', `/payments/${id}/revoke`, operator, { reason: 'x' })).statusCode,
      ).toBe(409);
      await ok('POST', `/payments/${id}/approve`);
      expect((await t.get('char/4', a.token)).json().list_paid.length).toBeGreaterThan(0);
      expect((await call('POST', `/payments/${id}/revoke`, operator, {})).statusCode).toBe(400);
      await ok('POST', `/payments/${id}/revoke`, { reason: 'التحويل أُعيد من البنك' });
      expect((await t.get('char/4', a.token)).json().list_paid).toEqual([]);
      const inbox = (await t.get('notifications', a.token)).json();
      expect(inbox[0].title).toBe('أُلغي تأكيد الدفع');
      expect(inbox[0].desc).toContain('التحويل أُعيد من البنك');
      // Its push message is read in a dialog: the description is locked again.
      expect(told).toHaveBeenLastCalledWith(
        expect.objectContaining({ title: 'أُلغي تأكيد الدفع', typeId: null }),
      );
      // Revoking adds an entry and leaves the approval's entry in place, so the audit shows both
      // steps in the order they were taken.
      expect((await auditOf(id)).map((e) => e.action)).toEqual(['approve', 'revoke']);
      expect(
        (await ok('GET', '/payments?status=revoked')).items.map((p: { id: number }) => p.id),
      ).toContain(id);
      const twice = await call('POST', `/payments/${id}/revoke`, operator, { reason: 'x' });
      expect(twice.statusCode).toBe(409);
    });

    // A type can be owned through a payment or through a grant. Here both exist for type 3, and
    // revoking takes away only what the payment gave, so the description stays unlocked.
    it('keeps a type given by hand when an approval of it is revoked', async () => {
      const a = await person();
      const id = await a.pay('3', 130);
      await ok('POST', `/people/${a.userId}/grant`, { typeId: 3, reason: 'هدية' });
      await ok('POST', `/payments/${id}/approve`);
      await ok('POST', `/payments/${id}/revoke`, { reason: 'خطأ' });
      expect((await t.get('char/3', a.token)).json().list_paid.length).toBeGreaterThan(0);
    });

    it('is one transaction: a failure halfway leaves nothing changed', async () => {
      const a = await person();
      const id = await a.pay('pioneer', 140);
      const counts = async () => Promise.all([t.count('purchases'), t.count('notifications')]);
      const before = await counts();
      // The audit entry is the last write of a decision; make the database refuse it.
      if (kind === 'postgres') {
        // PostgreSQL needs a function for its trigger to run, while SQLite takes the body inside
        // the trigger itself. Either way the insert into audit_log fails, and with it the
        // transaction around it.
        await sql`create function fail_audit() returns trigger language plpgsql as $$
          begin raise exception 'audit refused'; end $$`.execute(t.db.db);
        await sql`create trigger fail_audit before insert on audit_log
          for each row execute function fail_audit()`.execute(t.db.db);
      } else {
        await sql`create trigger fail_audit before insert on audit_log
          begin select raise(abort, 'audit refused'); end`.execute(t.db.db);
      }
      try {
        // All three kinds of write are tried, as each changes other tables before it reaches the
        // audit. The same payment can serve for the first two only because the failed approval
        // leaves it pending.
        for (const [path, body] of [
          [`/payments/${id}/approve`, undefined],
          [`/payments/${id}/reject`, { reason: 'x' }],
          [`/people/${a.userId}/grant`, { typeId: 2, reason: 'x' }],
        ] as const) {
          const res = await call('POST', path, operator, body);
          expect(res.statusCode).toBe(500);
        }
      } finally {
        // PostgreSQL names the table when a trigger is dropped, SQLite does not. This stands in
        // finally because later tests share the database and would otherwise fail at each audit
        // entry. The function goes after the trigger that depends on it.
        await sql`drop trigger fail_audit${sql.raw(kind === 'postgres' ? ' on audit_log' : '')}`.execute(
          t.db.db,
        );
        if (kind === 'postgres') await sql`drop function fail_audit()`.execute(t.db.db);
      }
      // Purchases and inbox entries are counted because a decision writes to both. The payment's
      // own row and the audit are then checked separately, so that no part of the transaction can
      // have stayed behind.
      expect(await counts()).toEqual(before);
      expect(await ok('GET', `/payments/${id}`)).toMatchObject({
        status: 'pending',
        decidedAt: null,
        decidedBy: null,
      });
      expect(await auditOf(id)).toEqual([]);
      // And once the database takes it again, the decision goes through.
      await ok('POST', `/payments/${id}/approve`);
    });

    it('lets one of two concurrent decisions win; the other is told it was decided', async () => {
      // Which request wins depends on timing, so the race is run five times, each with a new
      // person and payment. The checks hold whoever wins.
      for (let round = 0; round < 5; round++) {
        const a = await person();
        const id = await a.pay('pioneer', 200 + round);
        // The three requests are started before any is awaited. They include two equal approvals
        // as well as a rejection, so an identical decision must lose like an opposite one.
        const results = await Promise.all([
          call('POST', `/payments/${id}/approve`, operator),
          call('POST', `/payments/${id}/reject`, other, { reason: 'مكرر' }),
          call('POST', `/payments/${id}/approve`, other),
        ]);
        const codes = results.map((r) => r.statusCode).sort();
        expect(codes).toEqual([200, 409, 409]);
        const losers = results.filter((r) => r.statusCode === 409);
        for (const r of losers) expect(r.json().message).toMatch(/سبق البتّ/);
        // One entry in the audit and one in the inbox: the losers are refused before they leave a
        // trace. The person is new, so the inbox holds nothing else.
        expect(await auditOf(id)).toHaveLength(1);
        expect((await t.get('notifications', a.token)).json()).toHaveLength(1);
      }
    });

    it('keeps a decision when telling the person fails afterwards', async () => {
      const a = await person();
      const id = await a.pay('pioneer', 300);
      // The failure applies to one call; after that the spy goes back to the real method. The push
      // comes after the decision is stored, so the request must still succeed.
      told.mockImplementationOnce(() => {
        throw new Error('push is down');
      });
      await ok('POST', `/payments/${id}/approve`);
      expect((await ok('GET', `/payments/${id}`)).status).toBe('approved');
    });
  });

  describe('people', () => {
    it('finds a person by e-mail, with results, payments and owned types', async () => {
      const a = await person('Find.Me@example.com');
      const quiz = await t.postText('check_quiz', JSON.stringify(answersFor('pioneer')), a.token);
      expect(quiz.statusCode).toBe(200);
      const id = await a.pay('pioneer', 400);
      const found = await ok('GET', '/people?email=find.me');
      expect(found.items).toEqual([
        expect.objectContaining({ id: a.userId, email: 'Find.Me@example.com' }),
      ]);
      // %25 decodes to a percent sign. It is searched for as a plain character, and no address
      // contains one, so the list is empty instead of showing everybody.
      expect(await ok('GET', '/people?email=%25')).toEqual({ items: [], more: false });
      await ok('POST', `/people/${a.userId}/grant`, { typeId: 4, reason: 'تعويض عن خطأ في الدفع' });
      // The page is read before the profile changes below, and the later checks on results,
      // payments and owned types use this earlier answer.
      const detail = await ok('GET', `/people/${a.userId}`);
      expect(detail.person).toMatchObject({ email: 'Find.Me@example.com' });
      // An address typed into the profile is shown as not vouched for.
      const profile = { name: 'x', email: 'typed@example.com', phone: '0501234567' };
      expect((await t.postForm('profile', profile, a.token)).statusCode).toBe(200);
      expect((await ok('GET', `/people/${a.userId}`)).person).toMatchObject({
        email: 'typed@example.com',
        emailVerified: false,
      });
      expect((await ok('GET', `/payments/${id}`)).person.emailVerified).toBe(false);
      expect(detail.results).toHaveLength(1);
      expect(detail.payments.map((p: { id: number }) => p.id)).toEqual([id]);
      // The pioneer payment still waits, so it does not count as owned: the only entry is type 4,
      // with the grant as its source.
      expect(detail.owned).toMatchObject([{ id: 4, source: 'grant' }]);
      expect((await t.get('char/4', a.token)).json().list_paid.length).toBeGreaterThan(0);
      const again = await call('POST', `/people/${a.userId}/grant`, operator, {
        typeId: 4,
        reason: 'x',
      });
      expect(again.statusCode).toBe(409);
      // The three refusals are a grant without a reason, a type that does not exist, and a person
      // who does not exist. The first two are faults in the input (400), the last is an unknown
      // address (404).
      for (const [path, body, status] of [
        [`/people/${a.userId}/grant`, { typeId: 3 }, 400],
        [`/people/${a.userId}/grant`, { typeId: 99, reason: 'x' }, 400],
        ['/people/999999/grant', { typeId: 3, reason: 'x' }, 404],
      ] as const) {
        expect((await call('POST', path, operator, body)).statusCode).toBe(status);
      }
      expect((await call('GET', '/people/999999', operator)).statusCode).toBe(404);
      const entries = await t.db.db
        .selectFrom('audit_log')
        .selectAll()
        .where('user_id', '=', a.userId)
        .execute();
      // One grant went through and four were refused, so a single entry shows that refused
      // attempts are not recorded. A grant has no payment, hence the null.
      expect(entries).toMatchObject([
        { action: 'grant', char_type_id: 4, reason: 'تعويض عن خطأ في الدفع', payment_id: null },
      ]);
    });
  });

  describe('the record', () => {
    it('shows every action newest first, pages back, and cannot be edited', async () => {
      const a = await person();
      const id = await a.pay('pioneer', 500);
      await ok('POST', `/payments/${id}/reject`, { reason: 'الإيصال غير واضح' }, other);
      const page = await ok('GET', '/audit');
      expect(page.items[0]).toMatchObject({
        actor: 'op2@example.com',
        action: 'reject',
        paymentId: id,
        person: { id: a.userId, email: a.email },
        type: 'المبادِر',
        reason: 'الإيصال غير واضح',
      });
      const ids = page.items.map((e: { id: number }) => e.id);
      // The ids are copied before sorting, as sort changes its array in place and would otherwise
      // compare the list with itself.
      expect(ids).toEqual([...ids].sort((x, y) => y - x));
      // The page starts below the given id and does not repeat it, so the last id of one page can
      // be passed on to get the next.
      const older = await ok('GET', `/audit?before=${page.items[0].id}`);
      expect(older.items[0].id).toBeLessThan(page.items[0].id);
      // These statements go straight to the database, past the console, so the refusal comes from
      // the database itself.
      await expect(
        t.db.db.updateTable('audit_log').set({ reason: 'edited' }).execute(),
      ).rejects.toThrow(/append-only/);
      await expect(t.db.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    });
  });

  describe('the dashboard', () => {
    it('counts the waiting payments, the oldest wait, decisions today and sales per type', async () => {
      const before = await ok('GET', '/dashboard');
      const a = await person();
      // Read after the person is created and before either payment, so it is the oldest wait left
      // by other tests, or null if nothing waits. In the null case p2 is the oldest, because p1
      // has been approved by then.
      const oldest = (
        await t.db.db
          .selectFrom('payments')
          .select((eb) => eb.fn.min('created_at').as('m'))
          .where('status', '=', 'pending')
          .executeTakeFirstOrThrow()
      ).m;
      const p1 = await a.pay('pioneer', 600);
      const p2 = await a.pay('organizer', 601);
      await ok('POST', `/payments/${p1}/approve`);
      // The start of the day is passed in by the caller. An hour before the test clock takes in
      // the approval just made; a day ahead of it, further down, takes in nothing.
      const today = new Date(t.clock.now - 3_600_000).toISOString();
      const after = await ok('GET', `/dashboard?today=${encodeURIComponent(today)}`);
      // Two payments were added and one of them was approved, so the queue grows by one.
      expect(after.waiting).toBe(before.waiting + 1);
      expect(after.oldestWaitingSince).toBe(
        oldest ?? (await ok('GET', `/payments/${p2}`)).createdAt,
      );
      const sold = (d: { sales30Days: { id: number; count: number }[] }) =>
        d.sales30Days.find((s) => s.id === 1)!.count;
      expect(sold(after)).toBe(sold(before) + 1);
      expect(after.sales30Days).toHaveLength(4);
      expect(after.decisionsToday).toBeGreaterThan(0);
      const tomorrow = new Date(t.clock.now + 86_400_000).toISOString();
      expect(
        (await ok('GET', `/dashboard?today=${encodeURIComponent(tomorrow)}`)).decisionsToday,
      ).toBe(0);
      // Thirty-one days on, the sale has left the window.
      t.clock.now += 31 * 86_400_000;
      // The types stay listed with a count of 0, which is why the lookup by id still works. The
      // shared clock is not set back, so a test placed after this one would start 31 days later.
      expect(sold(await ok('GET', '/dashboard'))).toBe(0);
    });
  });
});
