// Every console call's real answer against the contract's schema of it: the same keys, in the
// same order, with values of the declared types, as the app's calls are checked. What the test
// sends is held to the contract too: each body and query string must be one the contract
// declares for its call.
import {
  consoleCalls,
  consoleDraftConflict,
  type ConsoleCall,
  consoleErrorAnswer,
  type ConsoleApproveBody,
  type ConsoleCallName,
  type ConsoleGrantBody,
  type ConsoleNoteBody,
  type ConsolePublishBody,
  type ConsolePreviewBody,
  type ConsoleReasonBody,
  type ConsoleSaveDraftBody,
} from '@mirvale/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { CONSOLE_API_PREFIX } from '../src/plugins/console-api.js';
import { consoleRequest } from './support/console.js';
import { answersFor, databaseKinds, PNG_1x1, startApp, type TestApp } from './support/harness.js';

/**
 * Two checks, since parsing alone passes an answer with undeclared keys. The parsed data is
 * written out again and compared with the raw body as text, so an extra key or two keys swapped
 * fails even when each value has the right type.
 */
function matches(schema: z.ZodType, res: LightMyRequestResponse) {
  const parsed = schema.safeParse(res.json());
  expect(parsed.error?.issues, res.body).toBeUndefined();
  // Parsing keeps only the declared keys, in the declared order.
  expect(JSON.stringify(parsed.data)).toBe(res.body);
}

describe.each(databaseKinds())('console answers against the contract on %s', (kind) => {
  let t: TestApp;
  let operator: string;
  // Filled by the tests as they go and read by the last one, so the tests of this block must all
  // run, in order. Each database kind starts with its own empty set.
  const checked = new Set<ConsoleCallName>();
  /** Calls `name` with the path's numbers filled in, checks its 200 answer, returns its JSON. */
  const call = async (
    name: ConsoleCallName,
    {
      params = {},
      query = '',
      body,
    }: { params?: Record<string, number>; query?: string; body?: object } = {},
  ) => {
    const c: ConsoleCall = consoleCalls[name];
    // A body sent to a call that declares none fails here, before the request, and so does one the
    // declared schema refuses.
    if (body !== undefined) {
      expect(c.body, `${name} takes no body`).toBeDefined();
      expect(c.body!.safeParse(body).error?.issues, `${name}'s body`).toBeUndefined();
    }
    if (query) {
      // URLSearchParams drops the leading "?" and decodes the values, so the schema sees plain
      // strings; of a repeated key just the last value would be checked.
      const fields = Object.fromEntries(new URLSearchParams(query));
      expect(c.query, `${name} reads no query`).toBeDefined();
      expect(c.query!.safeParse(fields).error?.issues, `${name}'s query`).toBeUndefined();
    }
    // With { id: 7 } the segment ":id" becomes "7". A number left out of params is written as
    // "undefined" in the path. The query brings its own "?", so it is appended as it is.
    const path = c.path.replace(/:(\w+)/g, (_, p: string) => String(params[p]));
    const res = await consoleRequest(t.app, c.method, `/${path}${query}`, operator, body);
    expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
    // A call without an answer schema is held to its 200 here; the tests look at the content type
    // of the picture and the CSV files themselves.
    if (c.answer) matches(c.answer, res);
    // Reached after the checks above have passed, so a call that failed is not counted as covered.
    checked.add(name);
    return res;
  };

  beforeAll(async () => {
    t = await startApp(kind);
    operator = t.identity.issue({ uid: 'op-c', email: 'op-c@example.com', operator: true });
  });
  afterAll(() => t.close());

  it('a day of work: the queue, a person, decisions, the record', async () => {
    const token = await t.signIn({ email: 'buyer@example.com', uid: 'buyer-c', name: 'سارة' });
    // A quiz result is needed later: the person's detail is expected to have a non-empty list of
    // results.
    expect(
      (await t.postText('check_quiz', JSON.stringify(answersFor('companion')), token)).statusCode,
    ).toBe(200);
    const types = (await call('types')).json() as { id: number }[];
    // Pays as the signed-in buyer and answers the new payment's id. The id is read back as the
    // highest in the table, so payments must be made one after the other. The clock moves a second
    // first, so that no two share a time.
    const pay = async (typeId: number) => {
      t.clock.now += 1000;
      const res = await t.postForm(
        'bank_payment',
        {
          name: 'سارة',
          bank_number: '0123456789',
          image: PNG_1x1.toString('base64'),
          char_type: String(typeId),
        },
        token,
      );
      expect(res.statusCode, res.body).toBe(200);
      return (
        await t.db.db
          .selectFrom('payments')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id;
    };
    // Array elements are evaluated left to right and each is awaited, so `second` is sent later
    // than `first`; the newest waiting payment below depends on that.
    const [first, second] = [await pay(types[0]!.id), await pay(types[1]!.id)];

    await call('me');
    // The day is taken from the test's clock, not the machine's, and encoded because an ISO time
    // contains colons.
    await call('dashboard', {
      query: `?today=${encodeURIComponent(new Date(t.clock.now).toISOString())}`,
    });
    const queue = (await call('payments', { query: '?status=pending&q=&offset=0' })).json();
    expect(queue.items).toHaveLength(2);
    await call('payment', { params: { id: first } });
    const receipt = await call('receipt', { params: { id: first } });
    expect(receipt.headers['content-type']).toMatch(/^image\//);
    const counts = (await call('paymentCounts')).json();
    // Must come before the decisions below, while both payments are still waiting.
    expect(counts).toMatchObject({ pending: 2, newestWaiting: second });
    const note: ConsoleNoteBody = { note: 'اتصلت بالبنك' };
    expect((await call('addNote', { params: { id: first }, body: note })).json().timeline).toEqual([
      expect.objectContaining({ kind: 'sent' }),
      expect.objectContaining({ kind: 'note' }),
    ]);
    // One payment is approved and later revoked, the other rejected straight away. That covers the
    // three decisions with two payments and leaves a revoked one for the filter further down.
    const received: ConsoleApproveBody = { received: '149 ريالًا' };
    await call('approve', { params: { id: first }, body: received });
    // The detail carries the amount received and the history.
    await call('payment', { params: { id: first } });
    await call('reject', {
      params: { id: second },
      body: { reason: 'غير واضح' } satisfies ConsoleReasonBody,
    });
    await call('revoke', {
      params: { id: first },
      body: { reason: 'استرداد' } satisfies ConsoleReasonBody,
    });
    // Decided ones carry who and when, and their reasons.
    await call('payments', { query: '?status=revoked' });
    // The encoded text is the name the payments were sent under.
    await call('payments', { query: '?status=all&q=%D8%B3%D8%A7%D8%B1%D8%A9' });
    const csv = await call('exportPayments', { query: '?status=all' });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);

    const people = (await call('people', { query: '?q=buyer' })).json();
    const [found] = people.items as { id: number }[];
    // A third type, not one of the two paid for. Those payments ended revoked and rejected, so the
    // grant comes before the check that the person owns something.
    const grant: ConsoleGrantBody = { typeId: types[2]!.id, reason: 'هدية' };
    await call('grant', { params: { id: found!.id }, body: grant });
    const detail = (await call('person', { params: { id: found!.id } })).json();
    for (const list of ['results', 'payments', 'owned'])
      expect(detail[list], list).not.toHaveLength(0);

    const record = (await call('audit')).json() as { items: { id: number }[] };
    // Uses the first entry's id as the cursor for the page before it.
    await call('audit', { query: `?before=${record.items[0]!.id}` });
    await call('audit', { query: '?action=approve&actor=op-c' });
    const audited = await call('exportAudit', { query: '?from=2000-01-01&action=approve' });
    expect(audited.headers['content-type']).toMatch(/^text\/csv/);
  });

  it('the content: draft, check, preview, pictures, publication, versions', async () => {
    const draft = (await call('draft')).json() as {
      doc: Record<string, unknown>;
      basedOn: number;
      revision: number;
    };
    await call('presence');
    // Everything but one text is kept from the draft just read. The version it is based on and its
    // revision go back with it, which is how the server can tell whether someone saved in between.
    const edited: ConsoleSaveDraftBody = {
      doc: { ...draft.doc, paid_locked: 'نص جديد' },
      basedOn: draft.basedOn,
      revision: draft.revision,
    };
    const { revision } = (await call('saveDraft', { body: edited })).json() as {
      revision: number;
    };
    // A save over one made since is refused with what changed, in the contract's shape.
    const stale = await consoleRequest(t.app, 'PUT', '/content/draft', operator, edited);
    // The same body again still carries the revision read before the first save, so it is now
    // behind.
    expect(stale.statusCode).toBe(409);
    matches(consoleDraftConflict, stale);
    await call('checkDraft');
    await call('preview', { body: { html: '<p>نص <b>غامق</b></p>' } satisfies ConsolePreviewBody });
    // The picture goes as raw PNG bytes under its own content type, while `call` sends objects. It
    // is therefore injected directly, matched by hand and added to `checked` by hand; without that
    // the last test would miss it.
    const upload = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API_PREFIX}/${consoleCalls.uploadPicture.path}`,
      headers: { authorization: `Bearer ${operator}`, 'content-type': 'image/png' },
      payload: PNG_1x1,
    });
    expect(upload.statusCode, upload.body).toBe(200);
    matches(consoleCalls.uploadPicture.answer, upload);
    checked.add('uploadPicture');
    // Takes the revision the save answered, not the one first read, while the version it is based
    // on has not changed.
    const publish: ConsolePublishBody = { basedOn: draft.basedOn, revision, note: 'تجربة' };
    const { version } = (await call('publish', { body: publish })).json() as { version: number };
    const versions = (await call('versions')).json() as { items: { version: number }[] };
    // Versions are listed newest first, so the one just published leads.
    expect(versions.items[0]!.version).toBe(version);
    await call('versions', { query: `?before=${version}` });
    await call('version', { params: { v: draft.basedOn } });
    await call('republish', { params: { v: draft.basedOn }, body: {} });
    // Republishing made one more version: if the publication was 2, the republished one is 3, and
    // a new draft starts from 3 at revision 0. It is saved so that there is a draft to drop.
    await call('saveDraft', { body: { doc: draft.doc, basedOn: version + 1, revision: 0 } });
    await call('dropDraft');
  });

  it('reviews: reported, hidden, shown, deleted', async () => {
    const token = await t.signIn({ email: 'writer@example.com', uid: 'writer-c' });
    expect(
      (await t.postForm('reviews', { review_text: 'مراجعة للاختبار' }, token)).statusCode,
    ).toBe(200);
    const own = (await t.get('my_review_ids', token)).json() as number[];
    // The report comes from a second person, not the writer of the review.
    const reporter = await t.signIn({ email: 'reporter@example.com', uid: 'reporter-c' });
    expect(
      (await t.postForm('report_review', { review_id: String(own[0]), reason: 'إساءة' }, reporter))
        .statusCode,
    ).toBe(200);
    const reported = (await call('reviews', { query: '?filter=reported' })).json();
    expect(reported.items).not.toHaveLength(0);
    const id = own[0]!;
    // The same review goes through hiding, showing and deleting in that order, so deletion has to
    // come last.
    await call('hideReview', { params: { id }, body: { reason: 'مخالفة' } });
    await call('reviews', { query: '?filter=hidden' });
    await call('showReview', { params: { id } });
    await call('deleteReview', { params: { id }, body: { reason: 'مخالفة' } });
    await call('reviews', { query: '?filter=all' });
  });

  it('refusals carry the message record, with the check’s findings on a refused publication', async () => {
    // These go through consoleRequest because `call` insists on a 200. They cover unknown ids,
    // empty reasons and a request with no operator; the exact status is left open, the shape of
    // the answer is not.
    for (const res of [
      await consoleRequest(t.app, 'GET', '/payments/999999', operator),
      await consoleRequest(t.app, 'POST', '/payments/999999/reject', operator, { reason: '' }),
      await consoleRequest(t.app, 'GET', '/me', undefined),
      await consoleRequest(t.app, 'POST', '/reviews/999999/hide', operator, { reason: 'مخالفة' }),
      await consoleRequest(t.app, 'POST', '/reviews/1/delete', operator, { reason: '' }),
      await consoleRequest(t.app, 'GET', '/content/versions/999999', operator),
    ]) {
      expect(res.statusCode).not.toBe(200);
      matches(consoleErrorAnswer, res);
    }
    const draft = (await call('draft')).json() as {
      doc: Record<string, unknown>;
      basedOn: number;
      revision: number;
    };
    // An empty text may be saved: the save is expected to answer 200, and it is publishing that
    // refuses it with a list of problems.
    const saved = await call('saveDraft', {
      body: {
        doc: { ...draft.doc, paid_locked: '' },
        basedOn: draft.basedOn,
        revision: draft.revision,
      },
    });
    const refused = await consoleRequest(t.app, 'POST', '/content/publish', operator, {
      basedOn: draft.basedOn,
      revision: (saved.json() as { revision: number }).revision,
    });
    expect(refused.statusCode).not.toBe(200);
    matches(consoleErrorAnswer, refused);
    expect(refused.json().problems).not.toHaveLength(0);
    // The refused draft would otherwise still be there after the test.
    await call('dropDraft');
  });

  it('every console call of the contract has been checked', () => {
    // Compares in both directions: a call added to the contract without a test fails, and both
    // sides are sorted because the set keeps the order of first use.
    expect([...checked].sort()).toEqual(Object.keys(consoleCalls).sort());
  });
});
