// How dates, waits and states read in the console (Arabic, Western digits like bank statements).
import type { PaymentStatus, Warnings } from './api';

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

/** The actions the record can be filtered by, in the order offered. */
export const AUDIT_ACTIONS = Object.keys(actionNames);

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

/** The warnings in a word or two each, for a row of the queue. */
export function shortWarnings(w: Warnings): string[] {
  return [
    ...(w.samePhoto.length ? ['صورة مكررة'] : []),
    ...(w.alreadyOwned ? ['يملك النمط'] : []),
    ...(w.otherWaiting.length ? ['دفعة أخرى منتظرة'] : []),
  ];
}

/** Saves a downloaded file under `name` (through a link the browser follows). */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const number = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 2 });

/** "1,490 ريالًا": a sum in the price's currency words. */
export function formatMoney(amount: number, currency: string): string {
  return `${number.format(amount)}${currency ? ` ${currency}` : ''}`;
}

/** "3 س 20 د" or "45 د": a wait in hours and minutes. */
export function formatMinutes(minutes: number | null): string {
  if (minutes == null) return '—';
  const m = Math.round(minutes);
  if (m < 60) return `${m} د`;
  const h = Math.floor(m / 60);
  if (h < 48) return `${h} س ${m % 60} د`;
  return `${Math.round(h / 24)} يوم`;
}
