// How dates, waits and states read in the console (Arabic, Western digits like bank statements).
import type { PaymentStatus } from './api';

const LOCALE = 'ar-u-nu-latn';

const dateTime = new Intl.DateTimeFormat(LOCALE, {
  dateStyle: 'medium',
  timeStyle: 'short',
});

export function formatDateTime(iso: string | null): string {
  if (!iso) return '—';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '—' : dateTime.format(d);
}

const relative = new Intl.RelativeTimeFormat(LOCALE, { numeric: 'always' });

/** "منذ 3 ساعات": how long ago, in the largest whole unit. */
export function formatAgo(iso: string, now: number): string {
  const seconds = Math.round((Date.parse(iso) - now) / 1000);
  const units: [Intl.RelativeTimeFormatUnit, number][] = [
    ['day', 86_400],
    ['hour', 3_600],
    ['minute', 60],
  ];
  for (const [unit, size] of units) {
    if (Math.abs(seconds) >= size) return relative.format(Math.trunc(seconds / size), unit);
  }
  return 'الآن';
}

export const statusNames: Record<PaymentStatus, string> = {
  pending: 'بانتظار المراجعة',
  approved: 'مقبولة',
  rejected: 'مرفوضة',
  revoked: 'أُلغي تأكيدها',
};

export const actionNames: Record<string, string> = {
  approve: 'قبول دفعة',
  reject: 'رفض دفعة',
  revoke: 'إلغاء تأكيد دفعة',
  grant: 'منح نمط يدويًا',
  operator_add: 'إضافة مشغّل',
  operator_remove: 'إزالة مشغّل',
  'content.publish': 'نشر المحتوى',
  'content.rollback': 'إعادة نشر إصدار سابق',
  'content.picture': 'رفع صورة للمحتوى',
  'review.hide': 'إخفاء مراجعة',
  'review.show': 'إظهار مراجعة',
  'review.delete': 'حذف مراجعة',
};

export const sourceNames: Record<string, string> = {
  payment: 'بالدفع',
  grant: 'منح يدوي',
};

/** The usual reasons for refusing a transfer; "another reason" opens a text box. */
export const REJECT_REASONS = [
  'لم يصل المبلغ إلى الحساب',
  'المبلغ المحوَّل أقل من السعر',
  'الإيصال غير واضح أو غير مكتمل',
  'الإيصال لا يخص هذا الطلب',
  'الإيصال مستخدم في دفعة سابقة',
] as const;

/** Local midnight: the start of the operator's "today". */
export function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
