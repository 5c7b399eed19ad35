// The console's content editor: the draft, its check, publishing it as a new version, the
// versions and publishing one of them again (a rollback), content pictures and the preview of
// rich text. Every publication, rollback and picture goes to the audit log.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import {
  consolePublishBody,
  consoleSaveDraftBody,
  htmlCleaner,
  type ConsoleDraft,
  type ConsoleDraftConflict,
  type ConsolePresenceAnswer,
} from '@mirvale/contract';
import { checkDoc, checkedDoc, type Problem } from '../../content/check.js';
import { contentDoc, seedBanksDir, type ContentDoc } from '../../content/document.js';
import type { ContentHolder } from '../../content/holder.js';
import {
  DraftChangedError,
  draftChangesSince,
  dropDraft,
  latestVersion,
  listVersions,
  publishInTransaction,
  readDraft,
  readVersion,
  saveDraft,
  StaleVersionError,
} from '../../content/versions.js';
import { ApiError } from '../../core/errors.js';
import type { Files } from '../../core/files.js';
import { reencodeBytes } from '../../core/pictures.js';
import type { Database } from '../../db/schema.js';
import { audit, REASON_MAX } from '../../core/payment-decisions.js';
import { operatorOf, parse } from './requests.js';

const messages = {
  stale: 'نُشرت نسخة أخرى من المحتوى منذ بدأت هذه المسودة؛ حدّث الصفحة لترى آخر نسخة',
  draftChanged: 'حفظ {who} المسودة بعد أن فتحتها؛ لم يُحفظ ما أرسلته كي لا تضيع تعديلاته',
  draftGone: 'أُلغيت المسودة التي بدأت منها بعد أن فتحتها',
  noDraft: 'لا توجد مسودة لنشرها',
  invalid: 'في المسودة ما يمنع نشرها',
  versionNotFound: 'نسخة المحتوى المطلوبة غير موجودة',
  draftShape: 'المسودة ليست مستند محتوى: تنقصها أقسام أو فيها ما ليس منه',
  note: `الملاحظة أطول من ${REASON_MAX} حرف`,
};

/** The draft as sent: the document's sections, each of any shape (checked on publication). */
const SECTIONS = Object.keys(contentDoc.shape) as (keyof ContentDoc)[];
const looseDoc = z.custom<Record<string, unknown>>(
  (v) =>
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    SECTIONS.every((k) => k in v) &&
    Object.keys(v).every((k) => (SECTIONS as string[]).includes(k)),
);

const versionParam = z.object({
  v: z
    .string()
    .regex(/^\d{1,9}$/)
    .transform(Number),
});
const noteBody = z.object({ note: z.string().trim().max(REASON_MAX).optional() }).default({});

/** The contract's draft, whose document is the stored one as it is (null before any version). */
type DraftAnswer = Omit<ConsoleDraft, 'doc'> & { doc: unknown };
type DraftConflict = Omit<ConsoleDraftConflict, 'draft'> & { draft: DraftAnswer };

/** A version or a save's number (0: none). */
const count = z.number().int().min(0);

/** An editor not heard from for this long has been closed. */
const PRESENCE_MS = 20_000;

/** The largest content picture accepted from the console, before it is encoded again. */
const PICTURE_BODY_LIMIT = 10 * 1024 * 1024;
/** Content pictures are shown at most a screen wide; kept up to this side. */
const CONTENT_PICTURE_SIDE = 2048;
/** The whole document as JSON, with room to grow. */
const DOC_BODY_LIMIT = 2 * 1024 * 1024;

export interface ContentConsoleDeps {
  db: Kysely<Database>;
  files: Files;
  now: () => number;
  content: ContentHolder;
  /** Where the content pictures are addressed. */
  contentBase: string;
  pictureMaxPixels: number;
}

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

export function contentConsoleRoutes(api: FastifyInstance, deps: ContentConsoleDeps) {
  const { db, files } = deps;
  const at = () => new Date(deps.now()).toISOString();

  const check = async (doc: unknown): Promise<Problem[]> => {
    const typeIds = (await db.selectFrom('char_types').select('id').execute()).map((r) => r.id);
    const seeded = (dir: string, file: string) =>
      path.basename(file) === file && exists(path.join(dir, file));
    return checkDoc(doc, {
      hasPicture: async (f) =>
        (await seeded(deps.content.picturesDirs[0] ?? '', f)) || files.hasContentPicture(f),
      hasLogo: async (f) => (await seeded(seedBanksDir, f)) || files.hasContentPicture(f),
      typeIds,
    });
  };

  const draftAnswer = async (): Promise<DraftAnswer> => {
    const [draft, current] = await Promise.all([readDraft(db), latestVersion(db)]);
    if (draft) {
      return {
        doc: draft.doc,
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
  };

  /** A save or a publish over a draft saved since: who changed what, and the draft now. */
  const draftChanged = async (
    reply: FastifyReply,
    err: DraftChangedError,
  ): Promise<DraftConflict> => {
    const who = [...new Set(err.changes.map((c) => c.by))].join('، ') || err.draft?.updatedBy;
    reply.code(409);
    return {
      message: err.draft ? messages.draftChanged.replace('{who}', who ?? '') : messages.draftGone,
      code: 'draft_changed',
      changes: err.changes,
      draft: await draftAnswer(),
    };
  };

  /** Publishes a checked document as the next version and swaps this process's catalog. */
  const publish = async (
    request: FastifyRequest,
    reply: FastifyReply,
    doc: unknown,
    opts: {
      expected: number;
      note: string | null;
      kind: 'content.publish' | 'content.rollback';
      /** The draft save published, removed with it unless saved again meanwhile. */
      draftRevision?: number;
    },
  ) => {
    const problems = await check(doc);
    if (problems.length > 0) {
      return reply.code(422).send({ message: messages.invalid, problems });
    }
    const actor = operatorOf(request);
    const when = at();
    let version: number;
    try {
      version = await db.transaction().execute(async (trx) => {
        const v = await publishInTransaction(trx, checkedDoc(doc), {
          by: actor.email,
          at: when,
          note: opts.note,
          expected: opts.expected,
        });
        if (opts.draftRevision !== undefined) {
          await trx
            .deleteFrom('content_draft')
            .where('revision', '=', opts.draftRevision)
            .execute();
        }
        await audit(trx, actor, when, {
          action: opts.kind,
          content_version: v,
          reason: opts.note,
        });
        return v;
      });
    } catch (err) {
      if (err instanceof StaleVersionError) throw new ApiError(409, messages.stale);
      throw err;
    }
    await deps.content.refresh();
    return { version };
  };

  api.get('/content/draft', draftAnswer);

  api.put('/content/draft', { bodyLimit: DOC_BODY_LIMIT }, async (request, reply) => {
    const body = consoleSaveDraftBody
      .extend({ doc: looseDoc, basedOn: count, revision: count })
      .safeParse(request.body);
    if (!body.success) throw new ApiError(400, messages.draftShape);
    try {
      await saveDraft(db, { ...body.data, at: at(), by: operatorOf(request).email });
    } catch (err) {
      if (err instanceof StaleVersionError) throw new ApiError(409, messages.stale);
      if (err instanceof DraftChangedError) return draftChanged(reply, err);
      throw err;
    }
    return draftAnswer();
  });

  // Who else has the editor open: each open editor says so every few seconds.
  api.post('/presence/:place', async (request): Promise<ConsolePresenceAnswer> => {
    const { place } = parse(z.object({ place: z.enum(['content']) }), request.params);
    const me = operatorOf(request);
    const now = deps.now();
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
  });

  api.delete('/content/draft', async () => {
    await dropDraft(db);
    return draftAnswer();
  });

  api.post('/content/draft/check', async () => {
    const draft = await readDraft(db);
    const doc = draft?.doc ?? (await readVersion(db, (await latestVersion(db)) ?? 0))?.doc;
    return { problems: await check(doc) };
  });

  api.post('/content/publish', async (request, reply) => {
    const body = parse(
      consolePublishBody.extend({
        basedOn: count,
        revision: count,
        note: z.string().trim().max(REASON_MAX).optional(),
      }),
      request.body,
    );
    const draft = await readDraft(db);
    if (!draft) throw new ApiError(400, messages.noDraft);
    if (draft.basedOn !== body.basedOn) throw new ApiError(409, messages.stale);
    // Only the draft the operator saw: not one saved by someone else since.
    if (draft.revision !== body.revision) {
      return draftChanged(reply, await draftChangesSince(db, body, draft));
    }
    return publish(request, reply, draft.doc, {
      expected: draft.basedOn,
      note: body.note || null,
      kind: 'content.publish',
      draftRevision: draft.revision,
    });
  });

  api.get('/content/versions', async (request) => {
    const { before } = parse(
      z.object({ before: z.coerce.number().int().positive().max(1e9).optional() }),
      request.query,
    );
    const [page, current] = await Promise.all([listVersions(db, before), latestVersion(db)]);
    return {
      items: page.items.map((v) => ({ ...v, current: v.version === current })),
      more: page.more,
    };
  });

  api.get('/content/versions/:v', async (request) => {
    const { v } = parse(versionParam, request.params);
    const version = await readVersion(db, v);
    if (!version) throw new ApiError(404, messages.versionNotFound);
    return version;
  });

  // A rollback: that version's document published again as a new version.
  api.post('/content/versions/:v/publish', async (request, reply) => {
    const { v } = parse(versionParam, request.params);
    const body = noteBody.safeParse(request.body ?? {});
    if (!body.success) throw new ApiError(400, messages.note);
    const [version, current] = await Promise.all([readVersion(db, v), latestVersion(db)]);
    if (!version || current === undefined) throw new ApiError(404, messages.versionNotFound);
    return publish(request, reply, version.doc, {
      expected: current,
      note: body.data.note || `إعادة نشر النسخة ${v}`,
      kind: 'content.rollback',
    });
  });

  // Content pictures: the raw file, recognised by its bytes and encoded again.
  api.register(async (pictures) => {
    pictures.addContentTypeParser(
      ['image/png', 'image/jpeg', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: PICTURE_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    pictures.post('/content/pictures', async (request) => {
      if (!Buffer.isBuffer(request.body)) throw new ApiError(415, messages.invalid);
      const picture = await reencodeBytes(request.body, {
        maxPixels: deps.pictureMaxPixels,
        maxSide: CONTENT_PICTURE_SIDE,
      });
      const file = await files.saveContentPicture(picture);
      const actor = operatorOf(request);
      const when = at();
      await db
        .transaction()
        .execute((trx) => audit(trx, actor, when, { action: 'content.picture', reason: file }));
      return { file, url: `${deps.contentBase}${file}` };
    });
  });

  // The text as the app would show it. The document the sanitizer works in (jsdom: about a
  // second and a hundred megabytes) is made when an operator first asks, not at every start.
  let sanitizer: Promise<(html: string) => string> | undefined;
  const makeSanitizer = async () => {
    const [{ JSDOM }, { default: DOMPurify }] = await Promise.all([
      import('jsdom'),
      import('dompurify'),
    ]);
    return htmlCleaner(DOMPurify(new JSDOM('').window), [deps.contentBase]);
  };
  api.post('/content/preview', { bodyLimit: DOC_BODY_LIMIT }, async (request) => {
    const { html } = parse(z.object({ html: z.string().max(DOC_BODY_LIMIT) }), request.body);
    sanitizer ??= makeSanitizer().catch((error: unknown) => {
      sanitizer = undefined;
      throw error;
    });
    return { html: (await sanitizer)(html) };
  });
}
