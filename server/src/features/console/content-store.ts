// What the content editor reads and writes beyond the versions and the draft themselves
// (content/versions.ts): the draft as the editor is answered it, a publication with its audit
// entry, the versions with the current one marked, who else has the editor open, the record of
// a picture. Plain Kysely.
import type {
  ConsoleDraft,
  ConsolePage,
  ConsolePresenceAnswer,
  ConsoleVersion,
  ConsoleVersionSummary,
} from '@mirvale/contract';
import type { Kysely } from 'kysely';
import type { ContentDoc } from '../../content/document.js';
import {
  draftChangesSince,
  dropDraft,
  latestVersion,
  listVersions,
  publishInTransaction,
  readDraft,
  readVersion,
  saveDraft,
  type Draft,
  type DraftChangedError,
} from '../../content/versions.js';
import { audit, type Actor } from '../../core/payment-decisions.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database>;

/** An editor not heard from for this long has been closed. */
const PRESENCE_MS = 20_000;

export interface Publication {
  by: Actor;
  at: string;
  /** The version the publisher saw as current (stale otherwise). */
  expected: number;
  note: string | null;
  kind: 'content.publish' | 'content.rollback';
  /** The draft save published, removed with it unless saved again meanwhile. */
  draftRevision?: number;
}

export interface ConsoleContentStore {
  /** The draft, or the published document when there is none (null before any version). */
  draft(): Promise<ConsoleDraft>;
  /** The draft as stored, when there is one. */
  storedDraft(): Promise<Draft | undefined>;
  /** The document a check looks at: the draft's, else the published one. */
  documentToCheck(): Promise<unknown>;
  /**
   * Saves the draft (content/versions.ts `saveDraft`: throws `StaleVersionError` or
   * `DraftChangedError`).
   */
  saveDraft(edit: {
    doc: unknown;
    basedOn: number;
    revision: number;
    at: string;
    by: string;
  }): Promise<number>;
  dropDraft(): Promise<void>;
  /** The refusal of a publish naming an older save than the draft's. */
  changesSince(
    from: { revision: number; basedOn: number },
    draft: Draft,
  ): Promise<DraftChangedError>;
  /** Publishes a checked document as the next version, with its audit entry, in one transaction. */
  publish(doc: ContentDoc, publication: Publication): Promise<number>;
  /** The published versions, newest first, the current one marked. */
  versions(before?: number): Promise<ConsolePage<ConsoleVersionSummary>>;
  version(v: number): Promise<ConsoleVersion | undefined>;
  latestVersion(): Promise<number | undefined>;
  typeIds(): Promise<number[]>;
  /** Notes the operator's editor as open now; answers the others seen there lately. */
  presence(me: Actor, place: 'content', now: number): Promise<ConsolePresenceAnswer>;
  /** Records a content picture saved by an operator. */
  recordPicture(by: Actor, at: string, file: string): Promise<void>;
}

async function draftOrPublished(db: Db): Promise<ConsoleDraft> {
  const [draft, current] = await Promise.all([readDraft(db), latestVersion(db)]);
  if (draft) {
    return {
      doc: draft.doc as ConsoleDraft['doc'],
      basedOn: draft.basedOn,
      updatedAt: draft.updatedAt,
      updatedBy: draft.updatedBy,
      changed: true,
      revision: draft.revision,
    };
  }
  const version = current === undefined ? undefined : await readVersion(db, current);
  return {
    doc: version?.doc ?? null,
    basedOn: current ?? 0,
    updatedAt: null,
    updatedBy: null,
    changed: false,
    revision: 0,
  };
}

function publish(db: Db, doc: ContentDoc, p: Publication): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const v = await publishInTransaction(trx, doc, {
      by: p.by.email,
      at: p.at,
      note: p.note,
      expected: p.expected,
    });
    if (p.draftRevision !== undefined) {
      await trx.deleteFrom('content_draft').where('revision', '=', p.draftRevision).execute();
    }
    await audit(trx, p.by, p.at, { action: p.kind, content_version: v, reason: p.note });
    return v;
  });
}

async function versions(db: Db, before?: number): Promise<ConsolePage<ConsoleVersionSummary>> {
  const [page, current] = await Promise.all([listVersions(db, before), latestVersion(db)]);
  return {
    items: page.items.map((v) => ({ ...v, current: v.version === current })),
    more: page.more,
  };
}

async function presence(
  db: Db,
  me: Actor,
  place: 'content',
  now: number,
): Promise<ConsolePresenceAnswer> {
  const row = { email: me.email, seen_at: new Date(now).toISOString() };
  await db
    .insertInto('console_presence')
    .values({ uid: me.uid ?? me.email, place, ...row })
    .onConflict((oc) => oc.columns(['uid', 'place']).doUpdateSet(row))
    .execute();
  const others = await db
    .selectFrom('console_presence')
    .select(['email', 'seen_at'])
    .where('place', '=', place)
    .where('uid', '!=', me.uid ?? me.email)
    .where('seen_at', '>=', new Date(now - PRESENCE_MS).toISOString())
    .orderBy('email')
    .execute();
  return { others: others.map((o) => ({ email: o.email, seenAt: o.seen_at })) };
}

export const consoleContentStore = (db: Db): ConsoleContentStore => ({
  draft: () => draftOrPublished(db),
  storedDraft: () => readDraft(db),
  documentToCheck: async () =>
    (await readDraft(db))?.doc ?? (await readVersion(db, (await latestVersion(db)) ?? 0))?.doc,
  saveDraft: async (edit) => saveDraft(db, edit),
  dropDraft: () => dropDraft(db),
  changesSince: (from, draft) => draftChangesSince(db, from, draft),
  publish: (doc, p) => publish(db, doc, p),
  versions: (before) => versions(db, before),
  version: (v) => readVersion(db, v),
  latestVersion: () => latestVersion(db),
  typeIds: async () => (await db.selectFrom('char_types').select('id').execute()).map((r) => r.id),
  presence: (me, place, now) => presence(db, me, place, now),
  recordPicture: (by, at, file) =>
    db
      .transaction()
      .execute((trx) => audit(trx, by, at, { action: 'content.picture', reason: file })),
});
