// What every console route reads from its request: the operator signed in, the path's id, a
// body or query checked by its schema; and the console's own messages.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../../core/errors.js';
import { REASON_MAX, type Actor } from '../../core/payment-decisions.js';

export const consoleMessages = {
  unauthorized: 'يرجى تسجيل الدخول إلى لوحة التشغيل',
  forbidden: 'هذا الحساب لا يملك صلاحية الدخول إلى لوحة التشغيل',
  identityUnavailable: 'خدمة التحقق من الهوية غير متاحة حاليًا، يرجى المحاولة لاحقًا',
  badRequest: 'البيانات المرسلة غير صالحة',
  paymentNotFound: 'الدفعة غير موجودة',
  personNotFound: 'الشخص غير موجود',
  typeNotFound: 'نمط الشخصية المحدد غير معروف',
  receiptMissing: 'ملف الإيصال غير موجود',
  alreadyDecided: 'سبق البتّ في هذه الدفعة: حالتها الآن «{status}»',
  notApproved: 'لا يُلغى إلا تأكيد دفعة مقبولة، وحالة هذه الدفعة «{status}»',
  alreadyOwned: 'يملك هذا الشخص هذا النمط بالفعل',
  reasonRequired: `يرجى كتابة السبب (${REASON_MAX} حرف على الأكثر)`,
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    operator: Actor | null;
  }
}

export const idParam = z.object({
  id: z
    .string()
    .regex(/^\d{1,9}$/)
    .transform(Number),
});

export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const r = schema.safeParse(value);
  if (!r.success) throw new ApiError(400, consoleMessages.badRequest);
  return r.data;
}

/** The item looked for, or a 404 with `message` when there is none. */
export function found<T>(item: T | undefined, message: string): T {
  if (item === undefined) throw new ApiError(404, message);
  return item;
}

export const operatorOf = (request: FastifyRequest): Actor => {
  if (!request.operator) throw new ApiError(401, consoleMessages.unauthorized);
  return request.operator;
};
