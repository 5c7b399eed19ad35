import { paymentMember } from '@mirvale/contract';
import { optionalText } from '../../core/json/fields';
import { layoutOf, readerOf, reading } from '../../core/json/reading';
import { positional } from '../../core/json/record';

// A state this app does not know is kept as text (and shows as no payment), not refused.
const statusSchema = reading(paymentMember, { status: optionalText });

/**
 * Where the person's latest payment for a type stands: the "payment" member of "check_quiz",
 * "char/<id>" and "my_chars". A backend without it, or a state this app does not know, reads as
 * no payment. `status` is "none", "waiting", "approved", "rejected" or "revoked"; `date` (UTC,
 * "YYYY-MM-DDTHH:MM:SS") when the receipt was sent, for "revoked" when the approval was taken
 * back; `reason` the operator's for a rejection or a revocation, when one was given.
 */
export class PaymentStatus extends positional(
  readerOf('PaymentStatus', statusSchema),
  layoutOf(paymentMember, { date: 'omit', reason: 'omit' }),
  ['status', 'date', 'reason'],
) {
  get waiting(): boolean {
    return this.status === 'waiting';
  }

  get rejected(): boolean {
    return this.status === 'rejected';
  }

  /** An approval the operator took back: the full description is locked again. */
  get revoked(): boolean {
    return this.status === 'revoked';
  }
}

/** The record member: absent or null gives no status; any other JSON must be an object. */
export const optionalPaymentStatus = statusSchema
  .nullish()
  .transform((v) => (v ? new PaymentStatus(v.status, v.date, v.reason) : undefined));

/** "20 ديسمبر 2026، 10:15 ص" in the phone's time zone; the backend's text when unreadable. */
export function sentAtText(date: string | undefined): string {
  if (!date) return '';
  const at = new Date(`${date}Z`);
  if (Number.isNaN(at.getTime())) return date;
  return new Intl.DateTimeFormat('ar-u-nu-latn', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(at);
}
