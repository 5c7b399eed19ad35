// "profile": the signed-in user's own name, email, phone and optional new picture.
import { profileAnswer, type ProfileAnswer, type ProfileForm } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { replySchema } from '../../core/reply-schema.js';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { messages } from '../../core/errors.js';
import { formParser, sessionOf, textField, type FormFields } from '../../core/http.js';
import { pictureForm, uploadedPicture, writtenWithFile } from '../../core/picture-upload.js';
import { userRecord } from '../../core/users.js';
import type { ProfileStore } from './store.js';

/** Profile pictures are shown small; the stored one is at most this wide and high. */
const PROFILE_SIDE = 512;

export function profileRoutes(
  app: FastifyInstance,
  ctx: Context,
  { profile }: { profile: ProfileStore },
) {
  const readProfile = formParser(
    {
      name: textField(100),
      // An address as mail systems write it (no quotes, brackets or blanks); kept unverified.
      email: textField(254).pipe(z.email()),
      // Sent as typed; an emptied field clears the number.
      phone: z
        .string()
        .transform((s) => s.trim())
        .pipe(
          z
            .string()
            .max(32)
            // Western and Arabic-Indic digits, as phone keyboards type them.
            .regex(/^[0-9\u0660-\u0669\u06f0-\u06f9+() -]*$/),
        ),
      image: z.string().optional(),
    } satisfies FormFields<ProfileForm>,
    {
      name: messages.nameInvalid,
      email: messages.emailInvalid,
      phone: messages.phoneInvalid,
      image: messages.pictureInvalid,
    },
  );
  app.post(
    '/profile',
    { ...pictureForm(app, ctx), ...replySchema(profileAnswer) },
    async (request) => {
      const session = sessionOf(request);
      const form = readProfile(request);
      const picture =
        form.image === undefined ? null : await uploadedPicture(ctx, form.image, PROFILE_SIDE);
      const before = await profile.before(session.userId);
      // Only the identity's own verified address counts as verified; anything typed is kept,
      // marked as unverified for the operator.
      const verified =
        before.identity_email !== null &&
        before.identity_email.toLowerCase() === form.email.toLowerCase();
      const file = picture ? await ctx.files.savePublic(picture) : null;
      const user = await writtenWithFile(ctx.files, 'public', file, () =>
        profile.update(session.userId, {
          name: form.name,
          email: form.email,
          email_verified: verified ? 1 : 0,
          phone: form.phone === '' ? null : form.phone,
          ...(file ? { image_file: file } : {}),
          updated_at: new Date(ctx.now()).toISOString(),
        }),
      );
      if (file) await ctx.files.remove('public', before.image_file);
      return userRecord(ctx, user, session) satisfies ProfileAnswer;
    },
  );
}
