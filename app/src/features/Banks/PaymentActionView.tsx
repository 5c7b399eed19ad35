/*
 * Chooses what stands in the place of the buy button, going by the latest payment. A waiting
 * payment gives a notice without a button, a rejected or revoked one gives an explanation with a
 * button, and anything else, including no payment, falls through to the buy button. Both buttons
 * lead to the bank accounts with the same type.
 */
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useNavigator } from '../../core/navigation/PageScope';
import { openBanksView } from './BanksView';
import { sentAtText, type PaymentStatus } from './PaymentStatusModel';
import './PaymentAction.css';

/**
 * The thanks dialog shows the same words from its own literal, so a change here does not reach it.
 */
export const PAYMENT_WAITING = 'جارى مراجعة الدفع';
export const PAYMENT_REJECTED = 'لم يتم قبول الدفع';
export const PAYMENT_REVOKED = 'أُلغي تأكيد الدفع';
export const SEND_NEW_RECEIPT = 'إرسال إيصال جديد';

export interface PaymentActionProps {
  readonly payment: PaymentStatus | undefined;
  /** The type to pay for, as the bank accounts pass it on to the receipt. */
  readonly charType: string | undefined;
  /** The buy button's text when nothing is waiting. */
  readonly buyLabel?: string;
  /** The price, shown beside the buy button. */
  readonly price?: string;
  /**
   * Lands on the outermost element in every case, so the caller can position the block whatever
   * the state.
   */
  readonly className?: string;
}

/**
 * Where the buy button stands: the button itself, a waiting receipt with when it was sent, or a
 * refused one with its reason and the way back to the bank accounts.
 */
export function PaymentAction({
  payment,
  charType,
  buyLabel = 'أشتـــرك الان',
  price,
  className = '',
}: PaymentActionProps): ReactNode {
  const navigator = useNavigator();
  const toBanks = () => void openBanksView(navigator, charType);
  // Example: a date of 2026-12-20T07:15:00 is read as UTC, so a phone at UTC+3 shows 10:15.
  // Without a date the line is left out.
  if (payment?.waiting) {
    return (
      <section
        className={`payment-state payment-state--waiting ${className}`}
        data-testid="payment-waiting"
        role="status"
      >
        <strong className="payment-state__title">{PAYMENT_WAITING}</strong>
        {payment.date ? (
          <span className="payment-state__line">أُرسل الإيصال: {sentAtText(payment.date)}</span>
        ) : null}
        <span className="payment-state__line">سيصل اشعار لك فور المراجعة</span>
      </section>
    );
  }
  // Both getters compare the same status, so at most one is true, and they can share this panel.
  if (payment?.rejected || payment?.revoked) {
    // Selects the title, the test id and the date line. A rejected payment's date is when the
    // receipt was sent, not when it was refused, so only a revocation shows it.
    const revoked = payment.revoked;
    return (
      <section
        className={`payment-state payment-state--rejected ${className}`}
        data-testid={revoked ? 'payment-revoked' : 'payment-rejected'}
      >
        <strong className="payment-state__title">
          {revoked ? PAYMENT_REVOKED : PAYMENT_REJECTED}
        </strong>
        {revoked && payment.date ? (
          <span className="payment-state__line" data-testid="payment-revoked-at">
            في {sentAtText(payment.date)}، وأُقفل الوصف الكامل من جديد
          </span>
        ) : null}
        {payment.reason ? (
          <span className="payment-state__line" data-testid="payment-reason">
            السبب: {payment.reason}
          </span>
        ) : null}
        <span className="payment-state__line">
          يمكنك التحويل مجددًا وإرسال إيصال جديد من الحسابات البنكية
        </span>
        <IonButton
          className="app-gold-button payment-state__button"
          expand="block"
          onClick={toBanks}
        >
          {SEND_NEW_RECEIPT}
        </IonButton>
      </section>
    );
  }
  // Built before the price check because both layouts use it. It takes className only when it
  // stands alone; with a price the wrapper carries it, which avoids applying it twice.
  const button = (
    <IonButton
      className={`app-gold-button payment-buy ${price ? '' : className}`}
      expand="block"
      data-testid="payment-buy"
      onClick={toBanks}
    >
      {buyLabel}
    </IonButton>
  );
  if (!price) return button;
  return (
    <div className={`payment-offer ${className}`}>
      <span className="payment-offer__price" data-testid="payment-price">
        <span className="payment-offer__label">السعر</span>
        <span className="payment-offer__amount">{price}</span>
      </span>
      {button}
    </div>
  );
}
