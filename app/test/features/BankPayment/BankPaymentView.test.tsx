/*
 * Walks through the receipt form as a user would: type the sender and account, pick a picture
 * through the source dialog, confirm, and look at the request, toasts and page stack. A fake image
 * picker supplies the picture and a fake backend the reply, while the real view model and page run
 * in between. The stored session has to be loaded before a test starts, because the request
 * carries its token. Checks go through the page on top of the stack, which matters once several
 * pages are open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { sl } from '../../../src/core/di/sl';
import { platform } from '../../../src/core/platform/platform';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
} from '../../../src/core/platform/preferences';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { BankPaymentView, hidekeyboard } from '../../../src/features/BankPayment/BankPaymentView';
import { BankPaymentViewModel } from '../../../src/features/BankPayment/BankPaymentViewModel';
import { BanksView } from '../../../src/features/Banks/BanksView';
import { BanksViewModel } from '../../../src/features/Banks/BanksViewModel';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { fakeBackend, type Route } from '../../fakes/fakeBackend';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';
import type { FakeImagePicker } from '../../fakes/fakePictures';
import type { FakeToast } from '../../fakes/fakePlatform';

const page = () => within(topPage());
const picker = () => platform.imagePicker as FakeImagePicker;
const toasts = () => (platform.toast as FakeToast).texts;
/**
 * Ionic marks a dismissed modal with overlay-hidden and may leave it in the document, so such an
 * element does not count as open.
 */
const openDialog = () => document.querySelector('ion-modal:not(.overlay-hidden)');

// The store must be registered before loadSession runs, since that reads the session from it. The
// token tok-7 is the one expected later in the request header.
beforeEach(async () => {
  const store = await CachedPreferencesStore.open(
    new FakeDeviceStore({ CACHED_USER_DATA: JSON.stringify({ data: { token: 'tok-7' } }) }),
  );
  sl.registerLazySingleton(PreferencesStoreToken, () => store);
  // As at start: the stored session is read into its holder.
  await SharedPreference.loadSession();
});

function type(testId: string, text: string) {
  fireEvent.change(page().getByTestId(testId), { target: { value: text } });
}

/**
 * Runs the whole choice: tap the box, check the order of the two buttons, take the gallery. The
 * default of 300 bytes is far below the size at which pictures get compressed, so the picked bytes
 * are the ones sent.
 */
async function pickFromGallery(size = 300) {
  picker().willPick('/shots/receipt.jpg', size);
  fireEvent.click(page().getByTestId('receipt-box'));
  await waitFor(() => expect(openDialog()).not.toBeNull());
  const buttons = [...(openDialog() as HTMLElement).querySelectorAll('ion-button')];
  // Library first, so it sits on the right in the right-to-left row; then the camera.
  expect(buttons.map((b) => b.getAttribute('data-testid'))).toEqual([
    'pick-gallery',
    'pick-camera',
  ]);
  fireEvent.click(within(openDialog() as HTMLElement).getByTestId('pick-gallery'));
  await waitFor(() => expect(page().getByTestId('receipt-picture')).toBeTruthy());
  // Waits until the source dialog is gone, so that a later openDialog() can't mistake it for the
  // thanks dialog.
  await waitFor(() => expect(openDialog()).toBeNull());
}

/**
 * Shows the form as the first page, for tests that don't care where it was opened from. `reply` is
 * what the backend gives to the submission.
 */
async function openPayment(reply: Route) {
  const backend = fakeBackend({ bank_payment: reply });
  const viewModel = new BankPaymentViewModel('النمط القيادي');
  await renderApp(<BankPaymentView viewModel={viewModel} />);
  await waitFor(() => expect(page().getByTestId('sender-name')).toBeTruthy());
  return { backend, viewModel };
}

describe('receipt submission screen', () => {
  it('from the accounts: sends the receipt for the type, thanks, and goes back to the first page', async () => {
    const backend = fakeBackend({ banks: { body: '{"banks": []}' }, bank_payment: { body: '{}' } });
    const nav = await renderApp(<div className="page-root">الرئيسية</div>);
    await act(() => nav.push(<BanksView viewModel={new BanksViewModel('النمط القيادي')} />));
    fireEvent.click(page().getByText('تأكيد الدفع'));
    // Three pages are the home page, the accounts and the form. Waiting for this matters because
    // the accounts and the form both have a "تأكيد الدفع" button, and page() finds the one on top.
    await waitFor(() => expect(stackPages()).toHaveLength(3));
    await waitFor(() => expect(page().getByText('التحويـــل البنكــى')).toBeTruthy());
    // Before a choice the box holds the placeholder; the picture with its own test id appears
    // after picking.
    expect(page().getByTestId('receipt-box').querySelector('img')?.getAttribute('src')).toBe(
      'images/placeholder.png',
    );

    type('sender-name', 'سارة أحمد');
    type('account-number', '1234-5');
    await pickFromGallery();
    fireEvent.click(page().getByText('تأكيد الدفع'));

    await waitFor(() => expect(page().queryByTestId('thanks-dialog') ?? openDialog()).toBeTruthy());
    await waitFor(() => expect(document.body.textContent).toContain('جارى مراجعة الدفع'));
    const sent = backend.requests.find((r) => r.url.endsWith('bank_payment'))!;
    const form = new URLSearchParams(sent.body);
    // Compares the keys as a list, so their order and the absence of further fields are checked
    // too.
    expect([...form.keys()]).toEqual(['name', 'bank_number', 'image', 'char_type']);
    expect(form.get('name')).toBe('سارة أحمد');
    expect(form.get('bank_number')).toBe('1234-5');
    expect(form.get('char_type')).toBe('النمط القيادي');
    // Decoding gives back the 300 bytes of the picked file, which shows that the picture was sent
    // as plain base64 and uncompressed.
    expect(Buffer.from(form.get('image')!, 'base64')).toHaveLength(300);
    expect(sent.headers.token).toBe('tok-7');

    // Going back closes the dialog, and closing it leaves only the first page.
    await act(async () => void (await nav.back()));
    // One step back has to take the stack from three pages to one, so closing the thanks removes
    // both the form and the accounts page.
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toBe('الرئيسية');
  });

  // Name and number are filled in, so the picture alone is missing. Comparing the full toast list
  // is what proves the message came once.
  it('with a field missing shows "كل الحقول مطلوبه" once and sends nothing', async () => {
    const { backend } = await openPayment({ body: '{}' });
    type('sender-name', 'سارة');
    type('account-number', '12');
    fireEvent.click(page().getByText('تأكيد الدفع'));
    await waitFor(() => expect(toasts()).toEqual(['كل الحقول مطلوبه']));
    expect(backend.requests).toEqual([]);
    expect(openDialog()).toBeNull();
  });

  // 201 counts as a refusal although it is a 2xx status. The single request shows there is no
  // automatic retry, and the kept name and picture let the person try again without starting over.
  it('a refusal (201) shows the failure toast and keeps what was typed', async () => {
    const { backend } = await openPayment({ status: 201, body: '' });
    type('sender-name', 'سارة');
    type('account-number', '12');
    await pickFromGallery();
    fireEvent.click(page().getByText('تأكيد الدفع'));
    await waitFor(() => expect(toasts()).toEqual(['حدث خطأ ما برجاء المحاوله مره اخري']));
    expect(backend.requests).toHaveLength(1);
    expect((page().getByTestId('sender-name') as HTMLInputElement).value).toBe('سارة');
    expect(page().getByTestId('receipt-picture')).toBeTruthy();
    await waitFor(() => expect(page().queryByTestId('progress-overlay')).toBeNull());
  });

  it('offers the number keyboard for the account number and the ordinary one for the name', async () => {
    await openPayment({ body: '{}' });
    expect(page().getByTestId('account-number').getAttribute('inputmode')).toBe('numeric');
    expect(page().getByTestId('sender-name').getAttribute('inputmode')).toBe('text');
    expect(page().getByText('أسم الراسل')).toBeTruthy();
    expect(page().getByText('رقم الحساب')).toBeTruthy();
    expect(page().getByText('صورة إيصال الدفع')).toBeTruthy();
  });

  it('"الغاء" closes the page', async () => {
    const nav = await renderApp(<div className="page-root">الحسابات</div>);
    // The form is pushed on top of another page, so that closing it has somewhere to return to.
    await act(() => nav.push(<BankPaymentView viewModel={new BankPaymentViewModel('x')} />));
    fireEvent.click(page().getByText('الغاء'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
  });

  it('the receipt box first takes the focus away from a field (closing the keyboard)', async () => {
    await openPayment({ body: '{}' });
    const field = page().getByTestId('sender-name');
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.click(page().getByTestId('receipt-box'));
    // Checked right after the click without waiting, so the focus must be dropped in the click
    // itself and not once the dialog is up.
    expect(document.activeElement).toBe(document.body);
    // With no field focused the call changes nothing and must not throw.
    hidekeyboard();
    expect(document.activeElement).toBe(document.body);
  });
});
