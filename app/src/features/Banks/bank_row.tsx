import { useState, type ReactNode } from 'react';
import { shownAccountNumber, type Bank } from './BanksModel';

/** One account card; it does not react to taps. */
export function BankRow({ bank }: { readonly bank: Bank }): ReactNode {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <article className="bank-row" data-testid="bank-row" dir="rtl">
      <h3 className="bank-row__bank">{bank.bank_name ?? ''}</h3>
      <div className="bank-row__logo">
        {bank.image && !logoFailed && (
          <img src={bank.image} alt="" height={60} onError={() => setLogoFailed(true)} />
        )}
      </div>
      <p className="bank-row__holder">{bank.name ?? ''}</p>
      <p className="bank-row__number">
        <span className="bank-row__label">رقم الحساب</span>
        {/* Account numbers read left to right inside the Arabic line. */}
        <bdi className="bank-row__digits" data-testid="bank-number" dir="ltr">
          {shownAccountNumber(bank.number)}
        </bdi>
      </p>
    </article>
  );
}
