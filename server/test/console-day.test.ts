// The console through an operator's day: one search over every state and person, the live
// queue's counts, a payment's timeline with notes and the amount received, the exports for the
// bank statement, the record's filters and the dashboard's money, rates and time to decision.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds, greyPng, startApp, type TestApp } from './support/harness.js';
import { consoleRequest, okJson, type ConsoleMethod } from './support/console.js';

describe.each(databaseKinds())('an operator’s day on %s', (kind) => {
  // One app, database and clock serve all the tests below. Payments and people pile up from test
  // to test, so later tests compare with counts taken beforehand or move the clock to leave
  // earlier data behind.
  let t: TestApp;
  let operator: string;
  let other: string;

  beforeAll(async () => {
    t = await startApp(kind);
    operator = t.identity.issue({ uid: 'op-1', email: 'op@example.com', operator: true });
    // A second operator, so that tests can tell who made a decision.
    other = t.identity.issue({ uid: 'op-2', email: 'lead@example.com', operator: true });
  });
  afterAll(() => t.close());

  // Gives the raw response, for tests that look at a status or headers; `ok` below hands the same
  // request to okJson for those that read the JSON. Both act as the first operator unless another
  // token is passed.
  const call = (method: ConsoleMethod, path: string, body?: object, token = operator) =>
    consoleRequest(t.app, method, path, token, body);
  const ok = (method: ConsoleMethod, path: string, body?: object, token = operator) =>
    okJson(call(method, path, body, token));
  // Keeps the order of the answer, so comparing ids also checks the sorting.
  const ids = (r: { items: { id: number }[] }) => r.items.map((p) => p.id);

  // Counts up over all buyers, so each payment draws its receipt picture from a different number.
  let shade = 0;
  /** A person with a profile, who pays for a type; answers the payment's id. */
  const buyer = async (email: string, profile: { name: string; phone: string }) => {
    const token = await t.signIn({ email, uid: `uid-${email}` });
    await t.postForm('profile', { ...profile, email }, token);
    // Signing in happens once and the returned function can pay many times. Each payment moves the
    // clock a minute, which gives it a time of its own and which the median in the dashboard test
    // counts on.
    return async (sender: string, account: string, type = 'pioneer') => {
      t.clock.now += 60_000;
      const res = await t.postForm(
        'bank_payment',
        {
          name: sender,
          bank_number: account,
          image: greyPng(++shade).toString('base64'),
          char_type: type,
        },
        token,
      );
      expect(res.statusCode, res.body).toBe(200);
      // The highest id is the payment just made, as long as payments are awaited one by one.
      const row = await t.db.db
        .selectFrom('payments')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return row.id;
    };
  };

  it('finds a payment in any state by its number, the person, the sender, the account or the reference', async () => {
    // The name is stored with diacritics and searched for without them below.
    const huda = await buyer('huda@example.com', { name: 'هُدى الْمُحوّلة', phone: '0551234567' });
    const sami = await buyer('sami@example.com', { name: 'سامي', phone: '0559876543' });
    const waiting = await huda('مُحَمَّد عليّ', '1234 5678 9012');
    const approved = await sami('أحمد إبراهيم', 'SA44-2000-0001');
    const rejected = await huda('مصطفى', '7777', 'analyst');
    await ok('POST', `/payments/${approved}/approve`, {});
    await ok('POST', `/payments/${rejected}/reject`, { reason: 'لم يصل المبلغ' });
    const ref = (
      await t.db.db
        .selectFrom('users')
        .select('transfer_ref')
        .where('email', '=', 'sami@example.com')
        .executeTakeFirstOrThrow()
    ).transfer_ref;

    // Expected ids stand newest first: Huda's rejected payment was sent after her waiting one, so
    // it leads wherever both are found.
    const cases: [q: string, want: number[]][] = [
      [`#${approved}`, [approved]],
      ['HUDA@', [rejected, waiting]],
      ['هدى المحولة', [rejected, waiting]], // no diacritics, no shadda
      ['محمد علي', [waiting]],
      ['احمد ابراهيم', [approved]], // alef forms
      ['مصطفي', [rejected]], // yaa for alef maqsura
      ['0559876', [approved]], // the profile's phone
      ['123456789012', [waiting]], // account typed without its spaces
      ['sa44 2000-0001', [approved]], // and with other separators
      ['5678-9012', [waiting]],
      ['ـمـحـمـد', [waiting]], // tatweel
      ['nobody', []],
      ['%', []], // LIKE's wildcards taken literally
      ['_', []],
    ];
    // The reference may be absent, and then the case is skipped. It is searched in lower case to
    // show that letter case makes no difference.
    if (ref) cases.push([ref.toLowerCase(), [approved]]);
    for (const [q, want] of cases) {
      // Encoding matters here: a bare "#" would cut the URL short and a bare "%" would be a
      // malformed escape.
      const found = await ok('GET', `/payments?status=all&q=${encodeURIComponent(q)}`);
      expect(ids(found), q).toEqual(want);
    }
    // The filters narrow the search: state, type, and the day it was sent.
    const day = new Date(t.clock.now).toISOString().slice(0, 10);
    const q = encodeURIComponent('huda');
    expect(ids(await ok('GET', `/payments?status=rejected&q=${q}`))).toEqual([rejected]);
    // Type 2 is the one Huda paid for as "analyst", so her "pioneer" payment drops out.
    expect(ids(await ok('GET', `/payments?status=all&q=${q}&typeId=2`))).toEqual([rejected]);
    // The same day as both ends still finds the payments of that day, so the last day is included.
    expect(ids(await ok('GET', `/payments?status=all&q=${q}&from=${day}&to=${day}`))).toEqual([
      rejected,
      waiting,
    ]);
    expect(ids(await ok('GET', `/payments?status=all&q=${q}&to=2020-01-01`))).toEqual([]);
    // A day that can't be read is refused rather than ignored, which would quietly widen the
    // search.
    expect((await call('GET', '/payments?from=yesterday')).statusCode).toBe(400);

    // People by name or phone, folded alike, and a person's reviews on their page.
    const people = await ok('GET', `/people?q=${encodeURIComponent('هدى')}`);
    expect(people.items.map((p: { email: string }) => p.email)).toEqual(['huda@example.com']);
    const byPhone = await ok('GET', '/people?q=0559876543');
    expect(byPhone.items.map((p: { email: string }) => p.email)).toEqual(['sami@example.com']);
  });

  it('pages people past twenty, and lists a person’s reviews', async () => {
    // Twenty-two people are one full page of 20 and a second of 2. They share the prefix "many" so
    // that people from other tests stay out of the count.
    for (let i = 0; i < 22; i++)
      await t.signIn({ email: `many${i}@example.com`, uid: `many-${i}` });
    const first = await ok('GET', '/people?q=many');
    expect(first.items).toHaveLength(20);
    expect(first.more).toBe(true);
    const second = await ok('GET', '/people?q=many&offset=20');
    expect(second).toMatchObject({ more: false });
    expect(second.items).toHaveLength(2);

    const token = await t.signIn({ email: 'writer@example.com', uid: 'writer' });
    expect(
      (await t.postForm('reviews', { review_text: 'اختبار رائع ومفيد' }, token)).statusCode,
    ).toBe(200);
    const id = (await ok('GET', '/people?q=writer')).items[0].id;
    expect((await ok('GET', `/people/${id}`)).reviews).toEqual([
      {
        id: expect.any(Number),
        text: 'اختبار رائع ومفيد',
        createdAt: expect.any(String),
        hidden: false,
      },
    ]);
  });

  it('counts each state for the live queue, and names the newest waiting payment', async () => {
    // Earlier tests have left payments in several states, so the counts are compared with this
    // starting point and not with fixed numbers.
    const before = await ok('GET', '/payments/counts');
    const pay = await buyer('live@example.com', { name: 'لايف', phone: '0500000001' });
    const id = await pay('لايف', '1111');
    const after = await ok('GET', '/payments/counts');
    // Spreading `before` also requires the other states' counts to be unchanged.
    expect(after).toEqual({ ...before, pending: before.pending + 1, newestWaiting: id });
    await ok('POST', `/payments/${id}/approve`, {});
    // Approval moves one payment from waiting to approved, so waiting is back where it began.
    expect(await ok('GET', '/payments/counts')).toMatchObject({
      pending: before.pending,
      approved: before.approved + 1,
    });
  });

  it('keeps a timeline: sent, each decision with who and why, notes, and the amount received', async () => {
    const pay = await buyer('timeline@example.com', { name: 'خط زمني', phone: '0500000002' });
    const id = await pay('خط', '2222');
    // A second passes between the steps so that the entries have distinct times and one possible
    // order.
    t.clock.now += 1000;
    await ok('POST', `/payments/${id}/notes`, { note: 'اتصلت بالبنك: التحويل في الطريق' });
    t.clock.now += 1000;
    await ok('POST', `/payments/${id}/approve`, { received: '149 ريالًا' });
    t.clock.now += 1000;
    await ok('POST', `/payments/${id}/revoke`, { reason: 'ارتدّ التحويل' }, other);
    const p = await ok('GET', `/payments/${id}`);
    // The amount belongs to the payment and outlives the revocation; in the timeline the approval
    // itself has no text.
    expect(p.received).toBe('149 ريالًا');
    expect(p.timeline).toEqual([
      { kind: 'sent', at: p.createdAt, by: null, text: null },
      {
        kind: 'note',
        at: expect.any(String),
        by: 'op@example.com',
        text: 'اتصلت بالبنك: التحويل في الطريق',
      },
      { kind: 'approve', at: expect.any(String), by: 'op@example.com', text: null },
      { kind: 'revoke', at: expect.any(String), by: 'lead@example.com', text: 'ارتدّ التحويل' },
    ]);
    // A note of spaces counts as empty and is refused.
    expect((await call('POST', `/payments/${id}/notes`, { note: '  ' })).statusCode).toBe(400);
    expect((await call('POST', '/payments/999999/notes', { note: 'x' })).statusCode).toBe(404);
  });

  it('exports the payments and the record of a period as CSV a spreadsheet reads', async () => {
    // Three days on, so that a period of this one day leaves out what earlier tests paid and
    // decided.
    t.clock.now += 3 * 86_400_000;
    const day = new Date(t.clock.now).toISOString().slice(0, 10);
    // The profile's name starts with "=", which a spreadsheet would otherwise run as a formula.
    const pay = await buyer('export@example.com', { name: '=HYPERLINK("x")', phone: '0500000003' });
    const one = await pay('نورة "الكبيرة"', '3333');
    const two = await pay('سعد, بن علي', '4444', 'analyst');
    await ok('POST', `/payments/${one}/approve`, { received: '149' });
    const res = await call('GET', `/exports/payments.csv?status=all&from=${day}&to=${day}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toContain(`payments-${day}-${day}.csv`);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of Arabic text.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Takes off the mark and the final line break before splitting, so that neither ends up in the
    // count of rows.
    const lines = res.body
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toMatch(/^"رقم الدفعة","الحالة",/);
    // A header and two payments, in the order they were sent, unlike the search, which starts with
    // the newest.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`"${one}","مقبولة"`);
    // A quote inside a field is doubled and the whole field quoted; that quoting is also what
    // keeps the comma in the next payment's sender from starting a new column.
    expect(lines[1]).toContain('"نورة ""الكبيرة"""');
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`); // never a formula
    expect(lines[2]).toContain('"سعد, بن علي"');
    expect(lines[2]).toContain(`"${two}"`);

    const audit = await call('GET', `/exports/audit.csv?from=${day}&to=${day}&action=approve`);
    const rows = audit.body
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    // The header and one approval: the second payment was never decided.
    expect(rows).toHaveLength(2);
    expect(rows[1]).toContain('"op@example.com","approve"');
  });

  it('filters the record by operator, action and day', async () => {
    const pay = await buyer('record@example.com', { name: 'سجل', phone: '0500000004' });
    const id = await pay('سجل', '5555');
    await ok('POST', `/payments/${id}/reject`, { reason: 'الإيصال غير واضح' }, other);
    const day = new Date(t.clock.now).toISOString().slice(0, 10);
    // Part of the address is enough to match. The second operator also has a revocation from the
    // timeline test, so the actors are compared as a set and not as a list of one.
    const byLead = await ok('GET', '/audit?actor=lead');
    expect(new Set(byLead.items.map((e: { actor: string }) => e.actor))).toEqual(
      new Set(['lead@example.com']),
    );
    // The first test rejected a payment too, but the export test has since moved the clock three
    // days, so this day has a single rejection.
    const rejects = await ok('GET', `/audit?action=reject&from=${day}&to=${day}`);
    expect(rejects.items.map((e: { paymentId: number }) => e.paymentId)).toEqual([id]);
    expect((await ok('GET', '/audit?to=2020-01-01')).items).toEqual([]);
    // An action name of the wrong form is refused instead of answering an empty list.
    expect((await call('GET', '/audit?action=DROP%20TABLE')).statusCode).toBe(400);
  });

  it('shows money per day and type, the approval and rejection rates and the median time to decide', async () => {
    t.clock.now += 40 * 86_400_000; // out of the earlier tests' 30 days
    const pay = await buyer('dash@example.com', { name: 'لوحة', phone: '0500000005' });
    const a = await pay('أ', '1', 'pioneer');
    const b = await pay('ب', '2', 'analyst');
    const c = await pay('ج', '3', 'organizer');
    // The payments were sent at minutes 1, 2 and 3. The approvals come at minute 13, after waits
    // of 12 and 11, and the rejection at minute 33, after 30. Sorted as 11, 12 and 30, the middle
    // one is 12.
    t.clock.now += 10 * 60_000;
    // The amount is read out of free text in Arabic digits and counts as 150. The next approval
    // names no amount and counts as 149.
    await ok('POST', `/payments/${a}/approve`, { received: '١٥٠ ريالًا' });
    await ok('POST', `/payments/${b}/approve`, {});
    t.clock.now += 20 * 60_000;
    await ok('POST', `/payments/${c}/reject`, { reason: 'لم يصل المبلغ' });
    const d = await ok('GET', '/dashboard');
    const today = new Date(t.clock.now).toISOString().slice(0, 10);
    expect(d.days30).toHaveLength(30);
    // Days run from oldest to newest and end with today. The rejected payment adds neither to the
    // count nor to the money.
    expect(d.days30.at(-1)).toEqual({ day: today, count: 2, money: 150 + 149 });
    expect(d.sales30Days.find((s: { id: number }) => s.id === 1)).toMatchObject({
      count: 1,
      money: 150,
    });
    // Two of the three decisions in the period are approvals; toBeCloseTo allows for the rounding
    // of thirds.
    expect(d.approvalRate).toBeCloseTo(2 / 3);
    expect(d.rejectionRate).toBeCloseTo(1 / 3);
    // Sent 2, 1 and 0 minutes before the first decisions' 10: 11, 12 and 32 minutes waited.
    expect(d.medianMinutesToDecision).toBe(12);
    expect(d.currency).toBe('ريالًا');
  });
});
