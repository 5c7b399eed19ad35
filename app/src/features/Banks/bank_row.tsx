import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { Ltr } from '../../core/Widgets/Ltr';
import { shownAccountNumber, type Bank } from './BanksModel';
import { copyText } from './copyText';

/** A copy button beside a number; its label names what it copies. */
export function CopyButton({
  text,
  label,
  testId,
}: {
  readonly text: string;
  readonly label: string;
  readonly testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="copy-button"
      aria-label={label}
      data-testid={testId}
      disabled={text === ''}
      onClick={() => void copyText(text)}
    >
      <IonIcon icon={copyOutline} aria-hidden="true" />
      <span>نسخ</span>
    </button>
  );
}

/** One account card; the number has its own copy button. */
export function BankRow({ bank }: { readonly bank: Bank }): ReactNode {
  const [logoFailed, setLogoFailed] = useState(false);
  const number = shownAccountNumber(bank.number);
  return (
    <article className="bank-row" data-testid="bank-row" dir="rtl">
      <h3 className="bank-row__bank">{bank.bank_name ?? ''}</h3>
      <div className="bank-row__logo">
        {bank.image && !logoFailed && (
          <img src={bank.image} alt="" height={60} onError={() => setLogoFailed(true)} />
        )}
      </div>
      <p className="bank-row__holder">{bank.name ?? ''}</p>
      <span className="bank-row__label">رقم الحساب</span>
      <div className="bank-row__number">
        {/* One line that scrolls sideways when long; read left to right inside the Arabic line. */}
        <Ltr className="bank-row__digits" testId="bank-number">
          {number}
        </Ltr>
        <CopyButton text={number} label={`نسخ رقم الحساب ${number}`} testId="copy-bank-number" />
      </div>
    </article>
  );
}
