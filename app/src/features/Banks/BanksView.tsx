/*
 * Draws the bank accounts page: the price card, the person's transfer reference, one row per
 * account and the button on to the receipt. openBanksView creates the view model, whose
 * constructor starts both loads, and pushes the view, which then redraws as results arrive. The
 * accounts and the reference load independently, so either can appear without the other. The type
 * to pay for travels through unchanged and is handed to openBankPaymentView on confirmation.
 */
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { assets, backgroundImage } from '../../core/assets';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import { AppHeader } from '../../core/Widgets/AppHeader';
import { LoadFailedMessage } from '../../core/Widgets/LoadFailedMessage';
import { Ltr } from '../../core/Widgets/Ltr';
import { ProgressOverlay } from '../../core/Widgets/ProgressOverlay';
import { openBankPaymentView } from '../BankPayment/BankPaymentView';
import { BankRow, CopyButton } from './bank_row';
import { BanksViewModel } from './BanksViewModel';
import './Banks.css';

export interface BanksViewProps {
  /**
   * Has to be created outside the view, because constructing it starts the loads; making one
   * during a render would request everything again on each redraw.
   */
  readonly viewModel: BanksViewModel;
}

/** Where to transfer the price: the price card, one card per account, and on to the receipt. */
export function BanksView({ viewModel }: BanksViewProps): ReactNode {
  // Redraws when the view model notifies, for example when getTransferReference stores a reference
  // after the first render.
  useListenable(viewModel);
  // The loading flag is a listenable of its own, so it needs its own subscription; its value
  // decides whether the overlay is drawn last.
  const loading = useListenable(viewModel.loading).value;
  const navigator = useNavigator();
  // Read again on each render because a load replaces the object. It starts as an empty record and
  // is undefined after a refused call, hence the fallbacks below.
  const { model } = viewModel;

  // Retry repeats only the accounts request; a reference that failed to load stays hidden until
  // the page is opened again.
  return (
    <div
      className="page-root banks-view cover-background"
      dir="rtl"
      style={backgroundImage(assets.splash)}
    >
      <AppHeader />
      <h1 className="banks-view__title">الحسابـات البنكيــة</h1>
      <main className="app-panel banks-view__panel">
        <LoadFailedMessage
          failure={viewModel.loadFailure}
          onRetry={() => void viewModel.getBanks()}
        />
        <section className="banks-view__price-card" data-testid="price-card">
          <p className="banks-view__desc">{model?.desc ?? ''}</p>
          <p className="banks-view__price">{model?.price ?? ''}</p>
        </section>
        <div
          className="banks-view__list"
          data-testid="bank-list"
          tabIndex={0}
          role="region"
          aria-label="الحسابـات البنكيــة"
        >
          {viewModel.transferReference ? (
            <section className="transfer-ref" data-testid="transfer-reference">
              <p className="transfer-ref__text">
                اكتب هذا الرمز في ملاحظة التحويل حتى نتعرّف على دفعتك
              </p>
              <div className="bank-row__number">
                <Ltr className="bank-row__digits transfer-ref__code">
                  {viewModel.transferReference}
                </Ltr>
                <CopyButton
                  text={viewModel.transferReference}
                  label="نسخ رمز التحويل"
                  testId="copy-transfer-reference"
                />
              </div>
            </section>
          ) : null}
          {(model?.banks ?? []).map((bank, i) => (
            <BankRow key={i} bank={bank} />
          ))}
        </div>
        {viewModel.charType ? (
          <p className="banks-view__paying-for" data-testid="paying-for">
            الوصف الكامل لنمط «{viewModel.charType}»
            {model?.price ? (
              <>
                {' · '}
                <strong className="banks-view__paying-price">{model.price}</strong>
              </>
            ) : null}
          </p>
        ) : null}
        <IonButton
          className="app-gold-button banks-view__confirm"
          expand="block"
          onClick={() => void openBankPaymentView(navigator, viewModel.charType)}
        >
          تأكيد الدفع
        </IonButton>
      </main>
      {loading && <ProgressOverlay />}
    </div>
  );
}

/** The result screen's subscribe button opens the accounts this way, for the type found. */
export function openBanksView(
  navigator: AppNavigator,
  charType: string | undefined,
): Promise<void> {
  // The view model is built once per opening, so redraws keep it while reopening the page loads
  // fresh data.
  return navigator.push(<BanksView viewModel={new BanksViewModel(charType ?? '')} />);
}
