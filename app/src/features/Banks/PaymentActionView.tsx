import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useNavigator } from '../../core/navigation/PageScope';
import { openBanksView } from './BanksView';
import { sentAtText, type PaymentStatus } from './PaymentStatusModel';
import './PaymentAction.css';

export const PAYMENT_WAITING = 'جارى مراجعة الدفع';
export const PAYMENT_REJECTED = 'لم يتم قبول الدفع';
export const SEND_NEW_RECEIPT = 'إرسال إيصال جديد';

export interface PaymentActionProps {
  readonly payment: PaymentStatus | undefined;
  /** The type to pay for, as the bank accounts pass it on to the receipt. */
  readonly charType: string | undefined;
  /** The buy button's text when nothing is waiting. */
  readonly buyLabel?: string;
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
  className = '',
}: PaymentActionProps): ReactNode {
  const navigator = useNavigator();
  const toBanks = () => void openBanksView(navigator, charType);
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
  if (payment?.rejected) {
    return (
      <section
        className={`payment-state payment-state--rejected ${className}`}
        data-testid="payment-rejected"
      >
        <strong className="payment-state__title">{PAYMENT_REJECTED}</strong>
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
  return (
    <IonButton
      className={`app-gold-button payment-buy ${className}`}
      expand="block"
      data-testid="payment-buy"
      onClick={toBanks}
    >
      {buyLabel}
    </IonButton>
  );
}
