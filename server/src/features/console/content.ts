// The console's content editor: the draft, its check, publishing it as a new version, the
// versions and publishing one of them again (a rollback), content pictures and the preview of
// rich text. Every publication, rollback and picture goes to the audit log.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  consoleCalls,
  consolePreviewBody,
  consolePublishBody,
  consoleRepublishBody,
  consoleSaveDraftBody,
  consoleVersionsQuery,
  htmlCleaner,
  type ConsoleCheckAnswer,
  type ConsoleDraft,
  type ConsoleDraftConflict,
  type ConsolePage,
  type ConsolePictureAnswer,
  type ConsolePresenceAnswer,
  type ConsolePreviewAnswer,
  type ConsolePublished,
  type ConsoleVersion,
  type ConsoleVersionSummary,
} from '@mirvale/contract';
import { checkDoc, checkedDoc, type Problem } from '../../content/check.js';
import { contentDoc, seedBanksDir, type ContentDoc } from '../../content/document.js';
import type { ContentHolder } from '../../content/holder.js';
import { DraftChangedError, StaleVersionError } from '../../content/versions.js';
import { ApiError } from '../../core/errors.js';
import type { Files } from '../../core/files.js';
import { REASON_MAX } from '../../core/payment-decisions.js';
import { reencodeBytes } from '../../core/pictures.js';
import { replySchema } from '../../core/reply-schema.js';
import type { ConsoleContentStore, Publication } from './content-store.js';
import { found, operatorOf, parse } from './requests.js';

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

/** The largest content picture accepted from the console, before it is encoded again. */
const PICTURE_BODY_LIMIT = 10 * 1024 * 1024;
/** Content pictures are shown at most a screen wide; kept up to this side. */
const CONTENT_PICTURE_SIDE = 2048;
/** The whole document as JSON, with room to grow. */
const DOC_BODY_LIMIT = 2 * 1024 * 1024;

/** The draft as sent: the document's sections, each of any shape (checked on publication). */
const SECTIONS = Object.keys(contentDoc.shape) as (keyof ContentDoc)[];
/**
 * Only the top level is looked at: every section must be there and no other key may be. A document
 * lacking one section is refused, while a section holding a wrong value passes, so an unfinished
 * edit can still be saved as a draft and is judged later by `check`.
 */
const looseDoc = z.custom<Record<string, unknown>>(
  (v) =>
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    SECTIONS.every((k) => k in v) &&
    Object.keys(v).every((k) => (SECTIONS as string[]).includes(k)),
);

/** A version or a save's number (0: none). */
const count = z.number().int().min(0);
const saveDraftBody = consoleSaveDraftBody.extend({
  doc: looseDoc,
  basedOn: count,
  revision: count,
});
const publishBody = consolePublishBody.extend({
  basedOn: count,
  revision: count,
  note: z.string().trim().max(REASON_MAX).optional(),
});
const republishBody = consoleRepublishBody
  .extend({ note: z.string().trim().max(REASON_MAX).optional() })
  .default({});
const previewBody = consolePreviewBody.extend({ html: z.string().max(DOC_BODY_LIMIT) });

const versionParam = z.object({
  v: z
    .string()
    .regex(/^\d{1,9}$/)
    .transform(Number),
});

export interface ContentConsoleDeps {
  store: ConsoleContentStore;
  files: Files;
  /**
   * Milliseconds since the epoch, as `new Date` takes them.
   */
  now: () => number;
  content: ContentHolder;
  /** Where the content pictures are addressed. */
  contentBase: string;
  pictureMaxPixels: number;
}

/**
 * Whatever makes the access fail, a missing file or a refused permission, counts as absent; the
 * promise never rejects.
 */
const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

type Check = (doc: unknown) => Promise<Problem[]>;
type Publish = (
  request: FastifyRequest,
  reply: FastifyReply,
  doc: unknown,
  publication: Omit<Publication, 'by' | 'at'>,
) => Promise<ConsolePublished | FastifyReply>;

/** The server's check of a document: its shape, the pictures and logos it names, the types. */
function contentCheck({ store, files, content }: ContentConsoleDeps): Check {
  const seeded = (dir: string, file: string) =>
    path.basename(file) === file && exists(path.join(dir, file));
  return async (doc) =>
    checkDoc(doc, {
      hasPicture: async (f) =>
        (await seeded(content.picturesDirs[0] ?? '', f)) || files.hasContentPicture(f),
      hasLogo: async (f) => (await seeded(seedBanksDir, f)) || files.hasContentPicture(f),
      typeIds: await store.typeIds(),
    });
}

/**
 * Publishes a checked document as the next version and swaps this process's catalog; a
 * document the check refuses is answered 422 with its findings.
 */
function publisher(deps: ContentConsoleDeps, check: Check): Publish {
  return async (request, reply, doc, publication) => {
    const problems = await check(doc);
    if (problems.length > 0) {
      return reply.code(422).send({ message: messages.invalid, problems });
    }
    const by = operatorOf(request);
    const at = new Date(deps.now()).toISOString();
    let version: number;
    try {
      version = await deps.store.publish(checkedDoc(doc), { ...publication, by, at });
    } catch (err) {
      if (err instanceof StaleVersionError) throw new ApiError(409, messages.stale);
      throw err;
    }
    await deps.content.refresh();
    return { version };
  };
}

/** The draft: read, saved, dropped, checked and published. */
function draftRoutes(
  api: FastifyInstance,
  deps: ContentConsoleDeps,
  check: Check,
  publish: Publish,
) {
  const { store } = deps;
  const draftAnswer = replySchema(consoleCalls.draft.answer);

  /** A save or a publish over a draft saved since: who changed what, and the draft now. */
  const draftChanged = async (
    reply: FastifyReply,
    err: DraftChangedError,
  ): Promise<ConsoleDraftConflict> => {
    const who = [...new Set(err.changes.map((c) => c.by))].join('، ') || err.draft?.updatedBy;
    reply.code(409);
    return {
      message: err.draft ? messages.draftChanged.replace('{who}', who ?? '') : messages.draftGone,
      code: 'draft_changed',
      changes: err.changes,
      draft: await store.draft(),
    };
  };

  api.get('/content/draft', draftAnswer, async (): Promise<ConsoleDraft> => store.draft());

  api.put(
    '/content/draft',
    { bodyLimit: DOC_BODY_LIMIT, ...draftAnswer },
    async (request, reply): Promise<ConsoleDraft | ConsoleDraftConflict> => {
      const body = saveDraftBody.safeParse(request.body);
      if (!body.success) throw new ApiError(400, messages.draftShape);
      const at = new Date(deps.now()).toISOString();
      try {
        await store.saveDraft({ ...body.data, at, by: operatorOf(request).email });
      } catch (err) {
        if (err instanceof StaleVersionError) throw new ApiError(409, messages.stale);
        if (err instanceof DraftChangedError) return draftChanged(reply, err);
        throw err;
      }
      return store.draft();
    },
  );

  api.delete('/content/draft', draftAnswer, async (): Promise<ConsoleDraft> => {
    await store.dropDraft();
    return store.draft();
  });

  api.post(
    '/content/draft/check',
    replySchema(consoleCalls.checkDraft.answer),
    async (): Promise<ConsoleCheckAnswer> => ({
      problems: await check(await store.documentToCheck()),
    }),
  );

  api.post('/content/publish', replySchema(consoleCalls.publish.answer), async (request, reply) => {
    const body = parse(publishBody, request.body);
    const draft = await store.storedDraft();
    if (!draft) throw new ApiError(400, messages.noDraft);
    if (draft.basedOn !== body.basedOn) throw new ApiError(409, messages.stale);
    // Only the draft the operator saw: not one saved by someone else since.
    if (draft.revision !== body.revision) {
      return draftChanged(reply, await store.changesSince(body, draft));
    }
    return publish(request, reply, draft.doc, {
      expected: draft.basedOn,
      note: body.note || null,
      kind: 'content.publish',
      draftRevision: draft.revision,
    });
  });
}

/** Who else has the editor open: each open editor says so every few seconds. */
function presenceRoutes(api: FastifyInstance, { store, now }: ContentConsoleDeps) {
  api.post(
    '/presence/:place',
    replySchema(consoleCalls.presence.answer),
    async (request): Promise<ConsolePresenceAnswer> => {
      const { place } = parse(z.object({ place: z.enum(['content']) }), request.params);
      return store.presence(operatorOf(request), place, now());
    },
  );
}

/** The published versions, one of them, and a rollback: its document published again. */
function versionRoutes(api: FastifyInstance, { store }: ContentConsoleDeps, publish: Publish) {
  api.get(
    '/content/versions',
    replySchema(consoleCalls.versions.answer),
    async (request): Promise<ConsolePage<ConsoleVersionSummary>> =>
      store.versions(parse(consoleVersionsQuery, request.query).before),
  );

  api.get(
    '/content/versions/:v',
    replySchema(consoleCalls.version.answer),
    async (request): Promise<ConsoleVersion> => {
      const { v } = parse(versionParam, request.params);
      return found(await store.version(v), messages.versionNotFound);
    },
  );

  api.post(
    '/content/versions/:v/publish',
    replySchema(consoleCalls.republish.answer),
    async (request, reply) => {
      const { v } = parse(versionParam, request.params);
      const body = republishBody.safeParse(request.body ?? {});
      if (!body.success) throw new ApiError(400, messages.note);
      const [version, current] = await Promise.all([store.version(v), store.latestVersion()]);
      if (!version || current === undefined) throw new ApiError(404, messages.versionNotFound);
      return publish(request, reply, version.doc, {
        expected: current,
        note: body.data.note || `إعادة نشر النسخة ${v}`,
        kind: 'content.rollback',
      });
    },
  );
}

/** Content pictures: the raw file, recognised by its bytes and encoded again. */
function pictureRoutes(api: FastifyInstance, deps: ContentConsoleDeps) {
  api.register(async (pictures) => {
    pictures.addContentTypeParser(
      ['image/png', 'image/jpeg', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: PICTURE_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    pictures.post(
      '/content/pictures',
      replySchema(consoleCalls.uploadPicture.answer),
      async (request): Promise<ConsolePictureAnswer> => {
        if (!Buffer.isBuffer(request.body)) throw new ApiError(415, messages.invalid);
        const picture = await reencodeBytes(request.body, {
          maxPixels: deps.pictureMaxPixels,
          maxSide: CONTENT_PICTURE_SIDE,
        });
        const file = await deps.files.saveContentPicture(picture);
        await deps.store.recordPicture(
          operatorOf(request),
          new Date(deps.now()).toISOString(),
          file,
        );
        return { file, url: `${deps.contentBase}${file}` };
      },
    );
  });
}

/**
 * The text as the app would show it. The document the sanitizer works in (jsdom: about a
 * second and a hundred megabytes) is made when an operator first asks, not at every start.
 */
function previewRoutes(api: FastifyInstance, { contentBase }: ContentConsoleDeps) {
  let sanitizer: Promise<(html: string) => string> | undefined;
  const makeSanitizer = async () => {
    const [{ JSDOM }, { default: DOMPurify }] = await Promise.all([
      import('jsdom'),
      import('dompurify'),
    ]);
    return htmlCleaner(DOMPurify(new JSDOM('').window), [contentBase]);
  };
  api.post(
    '/content/preview',
    { bodyLimit: DOC_BODY_LIMIT, ...replySchema(consoleCalls.preview.answer) },
    async (request): Promise<ConsolePreviewAnswer> => {
      const { html } = parse(previewBody, request.body);
      sanitizer ??= makeSanitizer().catch((error: unknown) => {
        sanitizer = undefined;
        throw error;
      });
      return { html: (await sanitizer)(html) };
    },
  );
}

export function contentConsoleRoutes(api: FastifyInstance, deps: ContentConsoleDeps) {
  const check = contentCheck(deps);
  const publish = publisher(deps, check);
  draftRoutes(api, deps, check, publish);
  presenceRoutes(api, deps);
  versionRoutes(api, deps, publish);
  pictureRoutes(api, deps);
  previewRoutes(api, deps);
}
