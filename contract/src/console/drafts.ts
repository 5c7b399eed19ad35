// The console's content draft: numbered saves, refused over a newer one, and who has it open.
import { z } from 'zod';

/** PUT /console/api/content/draft: the edits, the version and the save they started from. */
export const draftSaveBody = z.object({
  doc: z.record(z.string(), z.unknown()),
  basedOn: z.number().int().min(0),
  /** The save the edits started from; 0 when there was no draft (the published content). */
  revision: z.number().int().min(0),
});
export type DraftSaveBody = z.infer<typeof draftSaveBody>;

/** POST /console/api/content/publish: publishes the draft as it was seen. */
export const draftPublishBody = z.object({
  basedOn: z.number().int().min(0),
  revision: z.number().int().min(0),
  note: z.string().optional(),
});
export type DraftPublishBody = z.infer<typeof draftPublishBody>;

export const draftAnswer = z.object({
  doc: z.unknown(),
  basedOn: z.number(),
  updatedAt: z.string().nullable(),
  updatedBy: z.string().nullable(),
  changed: z.boolean(),
  revision: z.number(),
});
export type DraftAnswer = z.infer<typeof draftAnswer>;

export const draftChange = z.object({ path: z.string(), by: z.string(), at: z.string() });
export type DraftChange = z.infer<typeof draftChange>;

/** 409 to a save or a publish: someone saved the draft since; what they changed, and it now. */
export const draftConflictAnswer = z.object({
  message: z.string(),
  code: z.literal('draft_changed'),
  changes: z.array(draftChange),
  draft: draftAnswer,
});
export type DraftConflictAnswer = z.infer<typeof draftConflictAnswer>;

/** POST /console/api/presence/:place — a heartbeat; answers the others seen there lately. */
export const presenceAnswer = z.object({
  others: z.array(z.object({ email: z.string(), seenAt: z.string() })),
});
export type PresenceAnswer = z.infer<typeof presenceAnswer>;
