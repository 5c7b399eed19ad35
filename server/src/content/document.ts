// The shape of the seed file (server/seed/content.ar.json). Checked before anything is written.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { packageDir } from '../config.js';

export const seedDir = path.join(packageDir, 'seed');
export const seedFile = path.join(seedDir, 'content.ar.json');
export const seedPicturesDir = path.join(seedDir, 'pictures');
export const seedBanksDir = path.join(seedDir, 'banks');

/**
 * Counts characters without trimming, so a single space passes while an empty string fails.
 */
const text = z.string().min(1);
/**
 * A bare lower-case name: with no slash in the pattern, joining it to a folder stays in that
 * folder. `type-1.png` passes; `Type-1.png` and `a/b.png` do not. The catalog derives the MIME
 * type from the extension.
 */
const fileName = z.string().regex(/^[a-z0-9-]+\.(png|svg|jpg|webp)$/);
/**
 * `picture` must be present but may be null, which the catalog turns into `image: false`.
 */
const item = z.object({ title: text, desc: text, picture: fileName.nullable() });

/**
 * `type` holds a type's slug, not its id; that it exists can only be checked on the whole
 * document, in the refinement below.
 */
const question = z.object({
  question: text,
  answers: z.array(z.object({ text, type: text })).length(4),
});

/**
 * Choices point to a type by `slug`, while stored results carry the `id`. `summary` may be left
 * out but not be empty.
 */
export const typeDoc = z.object({
  id: z.number().int().positive(),
  slug: z.string().regex(/^[a-z][a-z0-9-]*$/),
  name: text,
  type_label: text,
  picture: fileName,
  date: z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
  card: text,
  /** The type in one line (link previews); the free description's first sentence without it. */
  summary: text.optional(),
  external_description: text,
  desc_free: text,
  traits: z.array(item).min(1),
  desc_paid: text,
  items_paid: z.array(item).min(1),
});
export type TypeDoc = z.infer<typeof typeDoc>;

const template = z.object({ title: text, body: text });

export const contentDoc = z
  .object({
    version: z.number().int().positive(),
    home: z.object({ name: text, desc: text, desc_2: text, title: text, title_2: text }),
    types: z.array(typeDoc).length(4),
    stages: z.object({
      stage_1_desc: text,
      stage_2_desc: text,
      stage_1: z.array(question).min(1),
      stage_2: z.array(question).min(1),
    }),
    banks: z.object({
      price: text,
      desc: text,
      accounts: z
        .array(z.object({ bank_name: text, logo: fileName, name: text, number: text }))
        .min(1),
    }),
    faq: z.array(z.object({ question: text, answer: text })),
    // The app opens these on a tap: web addresses only (never javascript:, data: or an app's own).
    social: z.object({
      instagram: z.url({ protocol: /^https$/ }),
      snapchat: z.url({ protocol: /^https$/ }),
      whatsapp: z.string().regex(/^\d+$/),
    }),
    reviews: z.array(z.object({ name: text, text, date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/) })),
    notifications: z.object({
      payment_approved: template,
      payment_rejected: template,
      type_granted: template,
    }),
    paid_locked: text,
  })
  .superRefine((doc, ctx) => {
    const slugs = new Set(doc.types.map((t) => t.slug));
    // Sets drop duplicates: four types with ids 1, 2, 3, 3 give 3 ids against 4 slugs, so the
    // document fails.
    if (
      slugs.size !== doc.types.length ||
      new Set(doc.types.map((t) => t.id)).size !== slugs.size
    ) {
      // `checkDoc` skips issues with the code `custom` and reports the same faults itself, with
      // their places.
      ctx.addIssue({ code: 'custom', message: 'type ids and slugs must be unique' });
    }
    // The catalog would turn an unknown slug into type id 0, so it is refused here.
    for (const q of [...doc.stages.stage_1, ...doc.stages.stage_2]) {
      for (const a of q.answers) {
        if (!slugs.has(a.type)) {
          ctx.addIssue({ code: 'custom', message: `unknown type "${a.type}" in "${q.question}"` });
        }
      }
    }
  });
export type ContentDoc = z.infer<typeof contentDoc>;

/**
 * Throws also when the file cannot be read or is not JSON, before the schema is applied.
 */
export function readContentDoc(file: string = seedFile): ContentDoc {
  const parsed = contentDoc.safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (!parsed.success) {
    throw new Error(`${file} is not a valid content file:\n${z.prettifyError(parsed.error)}`);
  }
  // The parsed copy, without keys the schema does not name.
  return parsed.data;
}
