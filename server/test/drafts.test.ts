// Two operators on one content draft: a save names the save it started from, a save or a publish
// over a newer one is refused with who changed what, and the editor knows who else has it open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentDoc, type ContentDoc } from '../src/content/document.js';
import { databaseKinds, startApp, type TestApp } from './support/harness.js';
import { consoleRequest, okJson, type ConsoleMethod } from './support/console.js';
import { draftCases, type Who } from '../../e2e/support/draft-cases.js';

/**
 * Builds the path by which a refusal names a changed question: 3 gives
 * "stages.stage_1.3.question".
 */
const question = (n: number) => `stages.stage_1.${n}.question`;

/**
 * The content before any edit, kept to show at the end that a question nobody touched was
 * published unchanged.
 */
const seed = readContentDoc();

describe.each(databaseKinds())('one draft, two operators, on %s', (kind) => {
  let t: TestApp;
  const tokens = {} as Record<Who, string>;
  const email = (who: Who) => `${who}@example.com`;

  beforeAll(async () => {
    t = await startApp(kind);
    for (const who of ['one', 'two'] as const)
      tokens[who] = t.identity.issue({ uid: `op-${who}`, email: email(who), operator: true });
  });
  afterAll(() => t.close());

  // Returns the pending response unchecked. Calls that must succeed are wrapped in okJson, while
  // those that may be refused are awaited directly so their status can be read.
  const call = (who: Who, method: ConsoleMethod, path: string, body?: unknown) =>
    consoleRequest(t.app, method, path, tokens[who], body);

  it.each(draftCases)('$name', async ({ steps, last }) => {
    // All cases share one app and database, so each starts by discarding whatever draft the
    // previous one left.
    await okJson(call('one', 'DELETE', '/content/draft'));
    // Each operator's screen: the draft as read, with its own edits on it.
    const screens = {} as Record<Who, { doc: ContentDoc; basedOn: number; revision: number }>;
    let answer;
    for (const step of steps) {
      // Undefined until this operator has read the draft, so a case must have a read before that
      // operator's first edit or publish. A discard needs none.
      const screen = screens[step.who];
      t.clock.now += 1000;
      if ('read' in step) {
        screens[step.who] = await okJson(call(step.who, 'GET', '/content/draft'));
        continue;
      }
      if ('edit' in step) {
        screen.doc.stages.stage_1[step.edit]!.question = `سؤال عدّله ${step.who}`;
        answer = await call(step.who, 'PUT', '/content/draft', screen);
        // A successful save hands back new numbers, and the screen takes them over so that the
        // same operator can save again. After a refusal the screen keeps its old numbers and stays
        // out of date.
        if (answer.statusCode === 200) Object.assign(screen, answer.json());
      } else if ('publish' in step) {
        const { basedOn, revision } = screen;
        // Sends only the numbers of the draft the operator saw, not the document: publishing takes
        // what is stored, provided it is still that save.
        answer = await call(step.who, 'POST', '/content/publish', { basedOn, revision });
      } else {
        answer = await call(step.who, 'DELETE', '/content/draft');
      }
    }
    // Judges the last step that wasn't a read, since reads skip the assignment to answer.
    expect(answer!.statusCode, answer!.body).toBe(last.status);
    if (last.status !== 409) return;
    const refusal = answer!.json();
    expect(refusal.code).toBe('draft_changed');
    expect(refusal.changes.map((c: { path: string }) => c.path)).toEqual(
      last.changed.map(question),
    );
    // When the case expects no changed questions, the list was just shown to be empty, so this
    // loop doesn't run and a missing last.by does no harm.
    for (const c of refusal.changes) expect(c.by).toBe(email(last.by!));
    if (last.by) expect(refusal.message).toContain(email(last.by));
    // The other's save is untouched, and sent back to be merged with.
    const stored = await okJson(call('one', 'GET', '/content/draft'));
    expect(refusal.draft).toEqual(stored);
    for (const n of last.changed)
      expect(stored.doc.stages.stage_1[n].question).toBe(`سؤال عدّله ${last.by}`);
  });

  it('a refused save merged with the other’s and saved again keeps both edits', async () => {
    await okJson(call('one', 'DELETE', '/content/draft'));
    const one = await okJson(call('one', 'GET', '/content/draft'));
    const two = await okJson(call('two', 'GET', '/content/draft'));
    two.doc.stages.stage_1[3].question = 'الثالث من الثاني';
    await okJson(call('two', 'PUT', '/content/draft', two));
    one.doc.stages.stage_1[4].question = 'الرابع من الأول';
    const refused = (await call('one', 'PUT', '/content/draft', one)).json();
    const merged = structuredClone(refused.draft.doc);
    merged.stages.stage_1[4].question = one.doc.stages.stage_1[4].question;
    // The refusal's draft brings the other operator's document together with its current numbers.
    // Sending those numbers with the merged document is what gets the save accepted; one's own
    // older numbers would be refused again.
    const saved = await okJson(
      call('one', 'PUT', '/content/draft', { ...refused.draft, doc: merged }),
    );
    const published = await okJson(
      call('one', 'POST', '/content/publish', { basedOn: saved.basedOn, revision: saved.revision }),
    );
    // Reads the published version by its number, so the checks see what was published and not the
    // draft. Question 3 comes from two, 4 from one, and 2 from neither.
    const version = await okJson(call('one', 'GET', `/content/versions/${published.version}`));
    expect(version.doc.stages.stage_1[3].question).toBe('الثالث من الثاني');
    expect(version.doc.stages.stage_1[4].question).toBe('الرابع من الأول');
    expect(version.doc.stages.stage_1[2].question).toBe(seed.stages.stage_1[2]!.question);
  });

  it('tells each editor who else has the draft open, until their heartbeats stop', async () => {
    expect(await okJson(call('one', 'POST', '/presence/content'))).toEqual({ others: [] });
    t.clock.now += 5000;
    const seen = await okJson(call('two', 'POST', '/presence/content'));
    expect(seen.others).toEqual([{ email: email('one'), seenAt: expect.any(String) }]);
    // The first operator's only heartbeat is now 65 seconds old, 5 plus 60, and no longer counts.
    // The second operator isn't listed to itself, although it sent one too.
    t.clock.now += 60_000;
    expect(await okJson(call('two', 'POST', '/presence/content'))).toEqual({ others: [] });
    expect((await call('two', 'POST', '/presence/nowhere')).statusCode).toBe(400);
  });
});
