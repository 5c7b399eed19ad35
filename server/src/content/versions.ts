// The stored content: every published version of the document, and the console's draft. The
// highest version is the current one; publishing one also writes its blocks to the `content`
// and `char_types` tables (what SQL readers and foreign keys see) in the same transaction.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { contentDoc, type ContentDoc } from './document.js';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** `published_by` of a version the seed file brought. */
export const SEED_PUBLISHER = 'seed';

/** Another publication took the version number first: the caller's view is stale. */
export class StaleVersionError extends Error {}

export interface VersionRow {
  version: number;
  publishedAt: string;
  publishedBy: string;
  note: string | null;
}

export async function latestVersion(db: Db | Trx): Promise<number | undefined> {
  const row = await db
    .selectFrom('content_versions')
    .select((eb) => eb.fn.max('version').as('v'))
    .executeTakeFirst();
  return row?.v == null ? undefined : Number(row.v);
}

/** The current version and its document, as checked when it was published. */
export async function currentContent(
  db: Db | Trx,
): Promise<{ version: number; doc: ContentDoc } | undefined> {
  const row = await db
    .selectFrom('content_versions')
    .select(['version', 'doc'])
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  return { version: Number(row.version), doc: contentDoc.parse(JSON.parse(row.doc)) };
}

export async function readVersion(
  db: Db,
  version: number,
): Promise<(VersionRow & { doc: ContentDoc }) | undefined> {
  const row = await db
    .selectFrom('content_versions')
    .selectAll()
    .where('version', '=', version)
    .executeTakeFirst();
  if (!row) return undefined;
  return { ...toRow(row), doc: JSON.parse(row.doc) as ContentDoc };
}

const toRow = (r: {
  version: number;
  published_at: string;
  published_by: string;
  note: string | null;
}): VersionRow => ({
  version: Number(r.version),
  publishedAt: r.published_at,
  publishedBy: r.published_by,
  note: r.note,
});

const PAGE = 50;

/** Newest first, 50 a page, before `before` when given. */
export async function listVersions(db: Db, before?: number) {
  let q = db
    .selectFrom('content_versions')
    .select(['version', 'published_at', 'published_by', 'note']);
  if (before !== undefined) q = q.where('version', '<', before);
  const rows = await q
    .orderBy('version', 'desc')
    .limit(PAGE + 1)
    .execute();
  return { items: rows.slice(0, PAGE).map(toRow), more: rows.length > PAGE };
}

/** Whether an operator has ever published (then the seed file no longer applies). */
export async function editedInConsole(db: Db | Trx): Promise<boolean> {
  const row = await db
    .selectFrom('content_versions')
    .select('version')
    .where('published_by', '!=', SEED_PUBLISHER)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

const isUniqueViolation = (err: unknown) => {
  const e = err as { code?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

/**
 * Stores `doc` (already checked) as the next version and makes it the current one, inside the
 * caller's transaction. `expected`: the version the caller saw as current (stale otherwise).
 */
export async function publishInTransaction(
  trx: Trx,
  doc: ContentDoc,
  meta: { by: string; at: string; note?: string | null; expected?: number },
): Promise<number> {
  const latest = (await latestVersion(trx)) ?? 0;
  if (meta.expected !== undefined && meta.expected !== latest) throw new StaleVersionError();
  const version = latest + 1;
  try {
    await trx
      .insertInto('content_versions')
      .values({
        version,
        doc: JSON.stringify(doc),
        published_at: meta.at,
        published_by: meta.by,
        note: meta.note ?? null,
      })
      .execute();
  } catch (err) {
    // Two publications at once: the first one took the number.
    if (isUniqueViolation(err)) throw new StaleVersionError();
    throw err;
  }
  await writeBlocks(trx, doc, version);
  return version;
}

/** The current version's blocks in the tables other readers use. */
async function writeBlocks(trx: Trx, doc: ContentDoc, version: number) {
  // Slugs are unique: moved aside first, so that two types may swap theirs.
  for (const t of doc.types) {
    await trx
      .updateTable('char_types')
      .set({ slug: `~${t.id}` })
      .where('id', '=', t.id)
      .execute();
  }
  for (const [i, t] of doc.types.entries()) {
    const row = {
      slug: t.slug,
      name: t.name,
      type_label: t.type_label,
      body: JSON.stringify(t),
      sort_order: i,
    };
    await trx
      .insertInto('char_types')
      .values({ id: t.id, ...row })
      .onConflict((oc) => oc.column('id').doUpdateSet(row))
      .execute();
  }

  const blocks: Record<string, string> = {
    home: JSON.stringify(doc.home),
    stages: JSON.stringify(doc.stages),
    banks: JSON.stringify(doc.banks),
    faq: JSON.stringify(doc.faq),
    social: JSON.stringify(doc.social),
    notifications: JSON.stringify(doc.notifications),
    paid_locked: JSON.stringify(doc.paid_locked),
    version: String(version),
  };
  for (const [key, body] of Object.entries(blocks)) {
    await trx
      .insertInto('content')
      .values({ key, body })
      .onConflict((oc) => oc.column('key').doUpdateSet({ body }))
      .execute();
  }
  await syncSeededReviews(trx, doc.reviews);
}

/**
 * The reviews that come with the content, replaced only when they changed: the rows keep their
 * ids (and their reports and moderation) across publications that leave them alone.
 */
async function syncSeededReviews(trx: Trx, reviews: ContentDoc['reviews']) {
  const rows = await trx
    .selectFrom('reviews')
    .select(['author_name', 'review_text', 'created_at'])
    .where('user_id', 'is', null)
    .orderBy('id')
    .execute();
  const wanted = reviews.map((r) => ({
    author_name: r.name,
    review_text: r.text,
    created_at: `${r.date}T12:00:00.000Z`,
  }));
  if (JSON.stringify(rows) === JSON.stringify(wanted)) return;
  await trx.deleteFrom('reviews').where('user_id', 'is', null).execute();
  if (wanted.length > 0) {
    await trx
      .insertInto('reviews')
      .values(wanted.map((r) => ({ ...r, user_id: null, author_image: null })))
      .execute();
  }
}

// ---- The draft (one row) and its numbered saves ----

const DRAFT_ID = 1;
/** Saves kept to tell a stale save what changed since it started. */
const SAVES_KEPT = 100;
/** Paths listed at most in one refusal. */
const CHANGES_LISTED = 50;

export interface Draft {
  doc: unknown;
  basedOn: number;
  updatedAt: string;
  updatedBy: string;
  revision: number;
}

/** One field (or list) another operator changed, by its path in the document. */
export interface DraftChange {
  path: string;
  by: string;
  at: string;
}

/** The draft was saved by someone else since the caller's copy (or dropped, `draft` then absent). */
export class DraftChangedError extends Error {
  constructor(
    readonly draft: Draft | undefined,
    readonly changes: DraftChange[],
  ) {
    super('the draft changed since it was read');
  }
}

export async function readDraft(db: Db | Trx): Promise<Draft | undefined> {
  const row = await db
    .selectFrom('content_draft')
    .selectAll()
    .where('id', '=', DRAFT_ID)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    doc: JSON.parse(row.doc) as unknown,
    basedOn: Number(row.based_on),
    updatedAt: row.updated_at,
    updatedBy: row.updated_by,
    revision: Number(row.revision),
  };
}

/** The paths at which two documents differ: leaves, or a whole list whose length changed. */
export function changedPaths(a: unknown, b: unknown, at = ''): string[] {
  if (a === b) return [];
  const bothArrays = Array.isArray(a) && Array.isArray(b);
  const bothObjects =
    typeof a === 'object' &&
    a !== null &&
    !Array.isArray(a) &&
    typeof b === 'object' &&
    b !== null &&
    !Array.isArray(b);
  const join = (k: string | number) => (at ? `${at}.${k}` : String(k));
  if (bothArrays && a.length === b.length) {
    return a.flatMap((v, i) => changedPaths(v, b[i], join(i)));
  }
  if (bothObjects) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].flatMap((k) =>
      changedPaths((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], join(k)),
    );
  }
  return JSON.stringify(a) === JSON.stringify(b) ? [] : [at];
}

/** Who changed what between save `from` (0: the published version `basedOn`) and the draft now. */
async function changesSince(
  trx: Db | Trx,
  from: { revision: number; basedOn: number },
  draft: Draft | undefined,
): Promise<DraftChange[]> {
  const saves = await trx
    .selectFrom('content_draft_saves')
    .selectAll()
    .where('revision', '>=', from.revision)
    .orderBy('revision')
    .execute();
  let before: unknown;
  if (saves[0] && Number(saves[0].revision) === from.revision) {
    before = JSON.parse(saves.shift()!.doc);
  } else {
    const version = await trx
      .selectFrom('content_versions')
      .select('doc')
      .where('version', '=', from.basedOn)
      .executeTakeFirst();
    before = version ? JSON.parse(version.doc) : undefined;
  }
  const latest = new Map<string, DraftChange>();
  for (const save of saves) {
    if (draft && Number(save.revision) > draft.revision) break;
    const doc = JSON.parse(save.doc) as unknown;
    for (const path of changedPaths(before, doc)) {
      latest.set(path, { path, by: save.saved_by, at: save.saved_at });
    }
    before = doc;
  }
  return [...latest.values()].slice(0, CHANGES_LISTED);
}

/** The refusal of a publish naming save `from` while the draft is at a later one. */
export async function draftChangesSince(
  db: Db,
  from: { revision: number; basedOn: number },
  draft: Draft,
): Promise<DraftChangedError> {
  return new DraftChangedError(draft, await changesSince(db, from, draft));
}

/**
 * Saves the draft. `basedOn` must be the draft's own (going on with it) or the current version
 * (starting it, or carrying it over a version published meanwhile); otherwise it is stale.
 * `revision` is the save the caller started from (0: none, the published content): a draft
 * saved by anyone since is not overwritten. Answers the new save's number.
 */
export async function saveDraft(
  db: Db,
  draft: { doc: unknown; basedOn: number; revision: number; at: string; by: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const [current, existing] = await Promise.all([latestVersion(trx), readDraft(trx)]);
    if (draft.basedOn !== current && draft.basedOn !== existing?.basedOn) {
      throw new StaleVersionError();
    }
    if ((existing?.revision ?? 0) !== draft.revision) {
      throw new DraftChangedError(existing, await changesSince(trx, draft, existing));
    }
    const last = await trx
      .selectFrom('content_draft_saves')
      .select((eb) => eb.fn.max('revision').as('n'))
      .executeTakeFirst();
    // Numbers only grow, across drafts published or dropped: an old number never matches again.
    const revision = Math.max(Number(last?.n ?? 0), existing?.revision ?? 0) + 1;
    const row = {
      doc: JSON.stringify(draft.doc),
      based_on: draft.basedOn,
      updated_at: draft.at,
      updated_by: draft.by,
      revision,
    };
    const updated = await trx
      .updateTable('content_draft')
      .set(row)
      .where('id', '=', DRAFT_ID)
      .where('revision', '=', draft.revision)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      // No draft yet; two first saves at once: the key lets one in.
      try {
        await trx
          .insertInto('content_draft')
          .values({ id: DRAFT_ID, ...row })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw new DraftChangedError(undefined, []);
        throw err;
      }
    }
    await trx
      .insertInto('content_draft_saves')
      .values({ revision, doc: row.doc, saved_at: draft.at, saved_by: draft.by })
      .execute();
    await trx
      .deleteFrom('content_draft_saves')
      .where('revision', '<=', revision - SAVES_KEPT)
      .execute();
    return revision;
  });
}

export async function dropDraft(db: Db | Trx): Promise<void> {
  await db.deleteFrom('content_draft').where('id', '=', DRAFT_ID).execute();
}
