// Reviews: people report them from the app, the operator hides, shows again or deletes them
// from the console, with the reason in the audit log; hidden reviews never reach the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/core/errors.js';
import { CONSOLE_API_PREFIX } from '../src/plugins/console-api.js';
import { databaseKinds, startApp, type TestApp } from './support/harness.js';
import { consoleRequest, okJson, type ConsoleMethod } from './support/console.js';

// The tests share one app and database, so reviews and reports left by one are still there in the
// next. Dashboard counts are therefore compared with a lower bound or an earlier reading, not with
// fixed numbers.
describe.each(databaseKinds())('review moderation on %s', (kind) => {
  let t: TestApp;
  let operator: string;

  beforeAll(async () => {
    t = await startApp(kind);
    // This token goes straight to the console calls without registering in the app. Its email is
    // what the audit log shows as the actor.
    operator = t.identity.issue({ uid: 'op-r', email: 'mod@example.com', operator: true });
  });
  afterAll(() => t.close());

  // Gives the raw response, for tests that look at a refusal's status; ok() below goes on to the
  // body.
  const call = (method: ConsoleMethod, p: string, body?: unknown) =>
    consoleRequest(t.app, method, p, operator, body);
  const ok = (method: ConsoleMethod, p: string, body?: unknown) => okJson(call(method, p, body));
  const post = async (token: string, text: string) =>
    (await t.postForm('reviews', { review_text: text }, token)).json().id as number;
  // Asks without a token, so it sees the list as a visitor does.
  const listedIds = async () =>
    ((await t.get('reviews')).json() as { id: number }[]).map((r) => r.id);
  // An absent reason leaves the field out of the form instead of sending it empty.
  const report = (token: string, id: number, reason?: string) =>
    t.postForm('report_review', { review_id: String(id), ...(reason ? { reason } : {}) }, token);

  it('report_review: one report per person per review, never one’s own', async () => {
    const author = await t.signIn({ name: 'كاتب' });
    const [a, b] = [await t.signIn(), await t.signIn()];
    const id = await post(author, 'تعليق مسيء');
    expect(await listedIds()).toContain(id);

    for (const [token, reason] of [
      [a, 'إساءة'],
      [a, 'مرة ثانية'],
      [b, undefined],
    ] as const) {
      // Moves the clock on so that the three reports have different times. Without this, b's
      // report would not be clearly the latest, and lastReportReason below depends on it.
      t.clock.now += 1000;
      const res = await report(token, id, reason);
      expect(res.statusCode).toBe(200);
      // The repeated report gets the same answer as a first one, although it is not counted.
      expect(res.json()).toEqual({ message: messages.reviewReported });
    }
    const own = await report(author, id);
    expect(own.statusCode).toBe(400);
    expect(own.json()).toEqual({ message: messages.reviewOwn });
    // A well-formed id with no review behind it gets 404; the ids in the loop below are refused
    // for their form, with 400.
    expect((await report(a, 99_999_999)).statusCode).toBe(404);
    // '1e3' is here because Number() would read it as 1000. The cast only quiets the type checker;
    // report() sends the text as it stands.
    for (const bad of ['x', '0', '1e3', '12345678901']) {
      expect((await report(a, bad as unknown as number)).statusCode, bad).toBe(400);
    }
    expect((await report(a, id, 'س'.repeat(501))).statusCode).toBe(400);
    expect((await t.postForm('report_review', { review_id: String(id) })).statusCode).toBe(401);

    const { items } = await ok('GET', '/reviews?filter=reported');
    const listed = items.find((r: { id: number }) => r.id === id);
    // Counted once per person; the latest report's reason is b's (none), a's second was not kept.
    expect(listed).toMatchObject({
      authorName: 'كاتب',
      text: 'تعليق مسيء',
      hidden: false,
      reports: 2,
      lastReportReason: null,
    });
    expect((await ok('GET', '/dashboard')).reportedReviews).toBeGreaterThanOrEqual(1);
  });

  it('hiding keeps a review out of the app until it is shown again; the audit keeps the reasons', async () => {
    const author = await t.signIn();
    const reporter = await t.signIn();
    const id = await post(author, 'تعليق للإخفاء');
    await report(reporter, id, 'إساءة');
    // Read after the report, so it includes this review. Hiding must bring it down by exactly one,
    // and showing again must not bring it back up.
    const open = (await ok('GET', '/dashboard')).reportedReviews as number;
    expect(await listedIds()).toContain(id);

    // A reason of blanks counts as none, and the refused call changes nothing: the author's own
    // list still has the review just below.
    expect((await call('POST', `/reviews/${id}/hide`, { reason: '  ' })).statusCode).toBe(400);
    const ownIds = async (token: string) => (await t.get('my_review_ids', token)).json();
    expect(await ownIds(author)).toEqual([id]);
    expect(await ownIds(reporter)).toEqual([]);
    const hidden = await ok('POST', `/reviews/${id}/hide`, { reason: 'إساءة لشخص' });
    expect(await ownIds(author)).toEqual([]);
    expect(hidden).toMatchObject({ id, hidden: true, hiddenReason: 'إساءة لشخص', reports: 1 });
    expect(await listedIds()).not.toContain(id);
    expect((await ok('GET', '/dashboard')).reportedReviews).toBe(open - 1);
    const filtered = await ok('GET', '/reviews?filter=hidden');
    expect(filtered.items.map((r: { id: number }) => r.id)).toContain(id);
    expect(
      (await ok('GET', '/reviews?filter=reported')).items.map((r: { id: number }) => r.id),
    ).not.toContain(id);
    // A hidden review is not there to report.
    expect((await report(await t.signIn(), id)).statusCode).toBe(404);

    // Showing again needs no reason, unlike hiding and deleting; the audit entry then has null.
    const shown = await ok('POST', `/reviews/${id}/show`, {});
    expect(shown).toMatchObject({ hidden: false, hiddenReason: null });
    expect(await listedIds()).toContain(id);
    // The report was dealt with when it was shown again.
    expect((await ok('GET', '/dashboard')).reportedReviews).toBe(open - 1);

    // The log is newest first, so the show comes before the hide, and entries from other tests lie
    // beyond the first two.
    const audit = (await ok('GET', '/audit')).items.slice(0, 2);
    expect(audit).toMatchObject([
      { action: 'review.show', reviewId: id, reason: null, actor: 'mod@example.com' },
      { action: 'review.hide', reviewId: id, reason: 'إساءة لشخص' },
    ]);
  });

  it('deletes a review with its reports, the reason in the audit log', async () => {
    const author = await t.signIn();
    const id = await post(author, 'تعليق للحذف');
    // Gives the review a report, so the empty result below means that deletion removed a row and
    // not that none existed.
    await report(await t.signIn(), id);
    expect((await call('POST', `/reviews/${id}/delete`, {})).statusCode).toBe(400);
    expect(await ok('POST', `/reviews/${id}/delete`, { reason: 'رسائل مزعجة' })).toEqual({
      ok: true,
    });
    expect(await listedIds()).not.toContain(id);
    // Read from the table itself, since the console has no review left to show the reports on.
    const left = await t.db.db
      .selectFrom('review_reports')
      .select('user_id')
      .where('review_id', '=', id)
      .execute();
    expect(left).toEqual([]);
    // The entry outlives the review: it still carries the id and reason after the row is gone.
    expect((await ok('GET', '/audit')).items[0]).toMatchObject({
      action: 'review.delete',
      reviewId: id,
      reason: 'رسائل مزعجة',
    });
    // The reason is valid this time, so the 404 can only be about the review.
    expect((await call('POST', `/reviews/${id}/delete`, { reason: 'مرة أخرى' })).statusCode).toBe(
      404,
    );
    expect((await call('POST', `/reviews/${id}/hide`, { reason: 'x' })).statusCode).toBe(404);
  });

  it('lists every review newest first, 50 a page, for operators only', async () => {
    // Past one person's daily cap: written straight into the table.
    const start = t.clock.now + 60_000;
    // The times start a minute ahead of the test clock and rise by a second a row, which makes
    // these 52 newer than the reviews posted earlier.
    await t.db.db
      .insertInto('reviews')
      .values(
        Array.from({ length: 52 }, (_, i) => ({
          user_id: null,
          author_name: 'زائر',
          author_image: null,
          review_text: `تعليق ${i}`,
          created_at: new Date(start + i * 1000).toISOString(),
        })),
      )
      .execute();
    const first = await ok('GET', '/reviews');
    expect(first.items).toHaveLength(50);
    expect(first.more).toBe(true);
    expect(first.items[0].text).toBe('تعليق 51');
    // The first page runs from 51 down to 2, fifty rows; passing the id of the last one as before
    // excludes it, so the next page opens with 1.
    const next = await ok('GET', `/reviews?before=${first.items.at(-1).id}`);
    expect(next.items[0].text).toBe('تعليق 1');
    // Comparing the keys fixes both their order and the full set, so a field added to the
    // console's answer fails here until it is listed.
    expect(Object.keys(next.items[0])).toEqual([
      'id',
      'authorName',
      'text',
      'createdAt',
      'personId',
      'hidden',
      'hiddenReason',
      'reports',
      'lastReportAt',
      'lastReportReason',
    ]);
    const anonymous = await t.app.inject({ method: 'GET', url: `${CONSOLE_API_PREFIX}/reviews` });
    expect(anonymous.statusCode).toBe(401);
  });
});
