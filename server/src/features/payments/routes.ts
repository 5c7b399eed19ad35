// "bank_payment": a transfer receipt, kept as pending until the operator decides on it.
import { createHash } from 'node:crypto';
import { bankPaymentAnswer, type BankPaymentAnswer, type BankPaymentForm } from '@mirvale/contract';
import type { FastifyInstance } from 'fastify';
import { replySchema } from '../../core/reply-schema.js';
import { z } from 'zod';
import type { Context } from '../../core/context.js';
import { ApiError, messages } from '../../core/errors.js';
import { formParser, sessionOf, textField, type FormFields } from '../../core/http.js';
import { pictureForm, uploadedPicture, writtenWithFile } from '../../core/picture-upload.js';
import type { PaymentStore } from './store.js';

/** A receipt must stay readable: its longest side is kept up to this. */
const RECEIPT_SIDE = 4096;

export function paymentRoutes(
  app: FastifyInstance,
  ctx: Context,
  { payments }: { payments: PaymentStore },
) {
  const readPayment = formParser(
    {
      name: textField(100),
      bank_number: textField(64),
      image: z.string(),
      char_type: z.string().max(200),
    } satisfies FormFields<BankPaymentForm>,
    {
      name: messages.nameInvalid,
      bank_number: messages.bankNumberInvalid,
      image: messages.pictureInvalid,
      char_type: messages.charTypeUnknown,
    },
  );
  // The order of steps matters: form, type and waiting count are checked first, then the picture
  // is processed and stored, and the database row comes last.
  app.post(
    '/bank_payment',
    { ...pictureForm(app, ctx), ...replySchema(bankPaymentAnswer) },
    async (request) => {
      const { userId } = sessionOf(request);
      const form = readPayment(request);
      // The form carries a reference to the type; from here on only the resolved id is used, so
      // the ownership and waiting checks compare ids.
      const type = ctx.catalog.typeByReference(form.char_type);
      if (!type) throw new ApiError(400, messages.charTypeUnknown);
      // With a cap of 3, a person with 2 waiting receipts may send another and one with 3 gets a
      // 429. This counts receipts for all types together, while addReceipt looks for one waiting
      // for the same type.
      if ((await payments.waitingCount(userId)) >= ctx.limits.pendingPayments) {
        throw new ApiError(429, messages.pendingPaymentsCap);
      }
      const picture = await uploadedPicture(ctx, form.image, RECEIPT_SIDE);
      // Saved before the row is written because the row stores the file's name. The hash below is
      // taken from the processed picture's bytes, not from the form's text.
      const file = await ctx.files.saveReceipt(picture);
      const refused = await writtenWithFile(ctx.files, 'receipts', file, () =>
        payments.addReceipt({
          user_id: userId,
          char_type_id: type.id,
          sender_name: form.name,
          bank_number: form.bank_number,
          receipt_file: file,
          receipt_mime: picture.mime,
          // Lets the operator see the same photo sent again for another payment.
          receipt_sha256: createHash('sha256').update(picture.bytes).digest('hex'),
          status: 'pending',
          created_at: new Date(ctx.now()).toISOString(),
          decided_at: null,
          amount: ctx.catalog.price,
        }),
      );
      // A refusal is a returned value, not an exception: the transaction ended without inserting a
      // payment, so no new row names the file. It is removed here before the 409 is thrown;
      // otherwise each refused attempt would leave a receipt behind.
      if (refused) {
        await ctx.files.remove('receipts', file);
        throw new ApiError(
          409,
          refused === 'owned' ? messages.paymentAlreadyOwned : messages.paymentAlreadyWaiting,
        );
      }
      return { message: messages.paymentReceived } satisfies BankPaymentAnswer;
    },
  );
}
