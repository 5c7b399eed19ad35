// The buyer's side of the app: where a payment stands, copying the numbers, no sending twice,
// and the profile's account actions.
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { platform } from '../../../src/core/platform/platform';
import { CACHED_USER_DATA } from '../../../src/core/Util/SharedPrefernce';
import { BankPaymentViewModel } from '../../../src/features/BankPayment/BankPaymentViewModel';
import { BanksView } from '../../../src/features/Banks/BanksView';
import { BanksViewModel } from '../../../src/features/Banks/BanksViewModel';
import { COPIED } from '../../../src/features/Banks/copyText';
import { PAYMENT_WAITING, SEND_NEW_RECEIPT } from '../../../src/features/Banks/PaymentActionView';
import { PaymentStatus, sentAtText } from '../../../src/features/Banks/PaymentStatusModel';
import { CharacterDetailsModel } from '../../../src/features/CharacterDetails/CharacterDetailsModel';
import { openCharacterDetails } from '../../../src/features/CharacterDetails/CharacterDetailsView';
import { MyCharachtersModel } from '../../../src/features/MyCharacters/MyCharactersModel';
import { MyCharactersRow, resultOf } from '../../../src/features/MyCharacters/MyCharachtersRow';
import { ProfileView } from '../../../src/features/Profile/ProfileView';
import { ProfileViewModel } from '../../../src/features/Profile/ProfileViewModel';
import {
  ACCOUNT_DELETED,
  MY_DATA_FILE,
  MY_DATA_SAVED,
} from '../../../src/features/Profile/AccountViewModel';
import { ResultModel } from '../../../src/features/Result/ResultModel';
import { openResultView } from '../../../src/features/Result/ResultView';
import { fakeBackend, type Route } from '../../fakes/fakeBackend';
import type { FakePlatform } from '../../fakes/fakePlatform';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { openStore, sessionJson } from '../MenuPage/session';

/**
 * The cast changes the type only. It gives the cases access to what the fake platform recorded:
 * toasts, copied texts, saved files, shares and opened addresses.
 */
const fakes = () => platform as unknown as FakePlatform;
const page = () => within(topPage());

/**
 * Payment members as the backend sends them. Only the rejected one carries a reason, which the
 * screen prints after a label.
 */
const waiting = { status: 'waiting', date: '2026-12-20T08:30:00' };
const rejected = { status: 'rejected', date: '2026-12-20T08:30:00', reason: 'الإيصال غير واضح' };
/**
 * The number has a suffix after a dash, so the copy case can tell the shortened number from the
 * raw one.
 */
const banksBody = JSON.stringify({
  price: '149 ريالًا',
  desc: 'الوصف الكامل',
  banks: [
    {
      bank_name: 'بنك الراجحي',
      image: null,
      name: 'مؤسسة',
      number: 'SA0380000000608010167519-قديم',
    },
  ],
});

/**
 * The extra routes are spread last, so an entry with the same key replaces the default. Passing
 * transfer_reference with status 500, for example, turns the good reference into a refused call
 * while the accounts still load.
 */
function backend(extra: Record<string, Route> = {}) {
  return fakeBackend({
    banks: { body: banksBody },
    transfer_reference: { body: '{"reference":"K7M3QXA"}' },
    ...extra,
  });
}

describe('the payment member', () => {
  it('is read by the three records and kept by their writers; absent or null gives none', () => {
    // The three readers share just the members tested here. Listing them with a name lets one loop
    // hold them to the same rules.
    const readers: [string, (json: object) => { payment?: PaymentStatus; toJson(): object }][] = [
      ['ResultModel', (j) => ResultModel.fromJson(j)],
      ['CharacterDetailsModel', (j) => CharacterDetailsModel.fromJson(j)],
      ['MyCharachtersModel', (j) => MyCharachtersModel.fromJson(j)],
    ];
    for (const [name, read] of readers) {
      const record = read({ payment: rejected });
      // The name is passed as the message of each expectation, since a failure inside the loop
      // would not otherwise tell which record broke.
      expect(record.payment, name).toEqual(
        new PaymentStatus('rejected', rejected.date, rejected.reason),
      );
      // Reading and writing back gives the same status, date and reason, so a record can be stored
      // without losing its payment.
      expect((record.toJson() as { payment: unknown }).payment, name).toEqual(rejected);
      expect(read({}).payment, name).toBeUndefined();
      expect(read({ payment: null }).payment, name).toBeUndefined();
      // A missing or null payment is accepted, but a present one must be an object with a text
      // status. Both the bare text and the numeric status throw.
      expect(() => read({ payment: 'waiting' }), name).toThrow();
      expect(() => read({ payment: { status: 1 } }), name).toThrow();
      // Without a payment the key is left out altogether, unlike the missing members of
      // BanksModel, which are written as null. The "in" check notices a key even if its value is
      // undefined.
      expect('payment' in read({}).toJson(), name).toBe(false);
    }
    // When it was sent, in words with Latin digits; a text that is no date is shown as it came.
    expect(sentAtText('2026-12-20T08:30:00')).toMatch(/^20 ديسمبر 2026.*\d{1,2}:30/);
    expect(sentAtText('قريبًا')).toBe('قريبًا');
    expect(sentAtText(undefined)).toBe('');
    // A state this app does not know is neither waiting nor rejected: the buy button shows.
    const unknown = PaymentStatus.fromJson({ status: 'refunded' });
    expect([unknown.waiting, unknown.rejected]).toEqual([false, false]);
  });
});

describe('where the buy button stands', () => {
  it('result: a waiting receipt shows when it was sent instead of the button', async () => {
    // The result record is handed to the page directly, so the backend needs no route for it.
    backend();
    const navigator = await renderApp(<p>تحت</p>);
    await openResultView(
      navigator,
      new ResultModel({ char_name: 'المحلِّل', payment: PaymentStatus.fromJson(waiting) }),
    );
    // getByTestId throws while the element is absent and waitFor retries until it stops throwing,
    // so this line is a full check without an expect.
    await waitFor(() => page().getByTestId('payment-waiting'));
    expect(page().getByText(PAYMENT_WAITING)).toBeTruthy();
    expect(page().getByTestId('payment-waiting').textContent).toMatch(/أُرسل الإيصال: .*2026/);
    // While a receipt is waiting, the buy label must be gone, or the buyer would be invited to pay
    // for the same type again.
    expect(page().queryByText('أشتـــرك الان')).toBeNull();
  });

  it('result: a rejection shows its reason and leads to the bank accounts for the same type', async () => {
    const server = backend();
    const navigator = await renderApp(<p>تحت</p>);
    await openResultView(
      navigator,
      new ResultModel({ char_name: 'المحلِّل', payment: PaymentStatus.fromJson(rejected) }),
    );
    await waitFor(() => page().getByTestId('payment-rejected'));
    // The text is compared exactly: the label, a colon and then the reason as the backend sent it.
    expect(page().getByTestId('payment-reason').textContent).toBe('السبب: الإيصال غير واضح');
    fireEvent.click(page().getByText(SEND_NEW_RECEIPT));
    await waitFor(() => page().getByText('الحسابـات البنكيــة'));
    // The title shows only that the page opened. The request shows that the page also asks for its
    // accounts.
    await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('/banks'))).toBe(true));
  });

  // Each row names the one block expected for its payment state. The type is locked in all three,
  // so the payment member alone makes the difference.
  it.each([
    ['no payment', undefined, 'payment-buy'],
    ['a waiting one', waiting, 'payment-waiting'],
    ['a rejected one', rejected, 'payment-rejected'],
  ])('a locked details page with %s offers its way on', async (_case, payment, shown) => {
    // The details are requested only with a session, so the store has to be opened before the
    // page.
    await openStore(sessionJson);
    // The spread leaves the payment key out when there is none, so the first case tests an absent
    // member, not a null one.
    backend({
      'char/2': {
        body: JSON.stringify({
          char_id: '2',
          char_title: 'المحلِّل',
          desc_paid: 'اشترِ الوصف من «الحسابات البنكية»',
          list_paid: [],
          is_paid: false,
          ...(payment ? { payment } : {}),
        }),
      },
    });
    const navigator = await renderApp(<p>تحت</p>);
    await openCharacterDetails(navigator, 2);
    await waitFor(() => page().getByTestId(shown));
    // The text clicked is spelled without the stretched letters of the page title awaited next.
    // The two can't be mistaken for each other, because getByText compares the whole text.
    if (shown === 'payment-buy') {
      fireEvent.click(page().getByText('الحسابات البنكية'));
      await waitFor(() => page().getByText('الحسابـات البنكيــة'));
    }
  });

  // The answer still contains a payment, with status "approved". With is_paid true, neither the
  // buy block nor the waiting block may appear beside the content.
  it('a bought type shows its paid content and no payment block', async () => {
    await openStore(sessionJson);
    backend({
      'char/2': {
        body: JSON.stringify({
          char_title: 'المحلِّل',
          desc_paid: '<p>الوصف الكامل</p>',
          list_paid: [],
          is_paid: true,
          payment: { status: 'approved', date: waiting.date },
        }),
      },
    });
    const navigator = await renderApp(<p>تحت</p>);
    await openCharacterDetails(navigator, 2);
    await waitFor(() => page().getByText('الوصف الكامل'));
    // These checks come after the paid text has appeared. Any earlier they would pass simply
    // because nothing had loaded yet.
    expect(page().queryByTestId('payment-buy')).toBeNull();
    expect(page().queryByTestId('payment-waiting')).toBeNull();
  });

  it('my characters: a row tells a waiting or refused payment, and its result keeps it', async () => {
    // char_id is a number in this record, while CharacterDetailsModel reads it as text and throws
    // on a number.
    const row = MyCharachtersModel.fromJson({
      char_id: 2,
      char_type: 'الشخصية التحليلية',
      is_paid: false,
      payment: waiting,
    });
    await renderApp(<MyCharactersRow model={row} />);
    await waitFor(() =>
      expect(page().getByTestId('row-payment-waiting').textContent).toContain(PAYMENT_WAITING),
    );
    // resultOf turns the row into the record for the result screen. If it dropped the payment,
    // that screen would have no waiting state to show.
    expect(resultOf(row).payment?.waiting).toBe(true);
  });
});

describe('bank accounts', () => {
  it('copies the exact account number and the transfer reference, each with "تم النسخ"', async () => {
    await openStore(sessionJson);
    backend();
    await renderApp(<BanksView viewModel={new BanksViewModel('المحلِّل')} />);
    await waitFor(() => page().getByTestId('transfer-reference'));
    expect(page().getByTestId('transfer-reference').textContent).toContain('ملاحظة التحويل');

    fireEvent.click(page().getByTestId('copy-bank-number'));
    // Each copy is awaited before the next click, so the toasts grow from one to two and the
    // clipboard order below is fixed.
    await waitFor(() => expect(fakes().toast.texts).toEqual([COPIED]));
    fireEvent.click(page().getByTestId('copy-transfer-reference'));
    await waitFor(() => expect(fakes().toast.texts).toEqual([COPIED, COPIED]));
    // The account number is copied as shortened, without the dash and what follows it:
    // "SA0380000000608010167519-قديم" is written as "SA0380000000608010167519".
    expect(fakes().clipboard.written).toEqual(['SA0380000000608010167519', 'K7M3QXA']);
  });

  it('without a reference (refused call) the accounts still show', async () => {
    await openStore(sessionJson);
    // Only the reference call is refused. The accounts keep their good route, so one failure must
    // not take the other part of the page down.
    backend({ transfer_reference: { status: 500, body: '{"message":"خطأ"}' } });
    const vm = new BanksViewModel('المحلِّل');
    await renderApp(<BanksView viewModel={vm} />);
    await waitFor(() => page().getByTestId('bank-row'));
    await waitFor(() => expect(vm.transferReference).toBeUndefined());
    expect(page().queryByTestId('transfer-reference')).toBeNull();
  });
});

describe('no sending twice', () => {
  it("a refused second receipt shows the backend's message only", async () => {
    await openStore(sessionJson);
    const message = 'لديك إيصال دفع لهذا النمط قيد المراجعة، وسيصلك إشعار فور مراجعته';
    // Status 409 comes with a message from the backend, and that exact text is what the buyer must
    // see.
    fakeBackend({ bank_payment: { status: 409, body: JSON.stringify({ message }) } });
    const vm = new BankPaymentViewModel('المحلِّل');
    vm.senderName = 'سالم';
    vm.accountNumber = '123';
    vm.imageBase64 = 'iVBORw0=';
    const shown: string[] = [];
    // Records what the view model announces through its own toast channel. It must stay empty: the
    // refusal reaches the platform toast directly, and a second message here would contradict or
    // repeat it.
    vm.toast.addListener(() => shown.push(vm.toast.value.getContentIfNotHandled() ?? ''));
    await vm.addPayment();
    expect(fakes().toast.texts).toEqual([message]);
    expect(shown).toEqual([]);
    // The flag must drop after a refusal too, or the form would stay in its loading state.
    expect(vm.loading.value).toBe(false);
  });
});

describe('profile account actions', () => {
  // Pushes the profile over a home placeholder, so a return home shows as the stack shrinking from
  // two pages to one. The device store and the server come back for checks on the saved session
  // and the calls sent.
  async function openProfile(routes: Record<string, Route>) {
    const device = await openStore(sessionJson);
    const server = fakeBackend(routes);
    const navigator = await renderApp(<p>الرئيسية</p>);
    await navigator.push(<ProfileView viewModel={new ProfileViewModel()} />);
    await waitFor(() => page().getByTestId('show-profile'));
    return { device, server };
  }
  // The dialog is looked up in the whole document, not through page(), so the lookup doesn't
  // depend on where it is mounted.
  const alert = () => screen.getByTestId('delete-account-dialog');
  // The search stays inside the dialog because its confirm button has the same text as the button
  // on the profile page that opens it.
  const alertButton = (text: string) => within(alert()).getByText(text);

  it('deletes after the warning: the store is cleared and the home page is back', async () => {
    const { device, server } = await openProfile({ delete_account: { body: '{"message":"ok"}' } });
    fireEvent.click(page().getByText('حذف الحساب'));
    await waitFor(() => expect(alert().textContent).toContain('صور إيصالات الدفع'));
    fireEvent.click(alertButton('حذف الحساب'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(within(topPage()).getByText('الرئيسية')).toBeTruthy();
    const call = server.requests.find((r) => r.url.endsWith('/delete_account'))!;
    // The call identifies itself with the token of the session being deleted, so it has to go out
    // before that session is cleared.
    expect([call.method, call.headers.token]).toEqual(['POST', 'tok-session']);
    expect(device.values.get(CACHED_USER_DATA)).toBeUndefined();
    expect(fakes().toast.texts).toContain(ACCOUNT_DELETED);
  });

  // Both parts run on one open profile: after a cancelled warning the dialog must be able to open
  // again for the second attempt.
  it('cancelling the warning sends nothing; a refused deletion keeps the session', async () => {
    const { device, server } = await openProfile({
      delete_account: { status: 503, body: '{"message":"غير متاح"}' },
    });
    fireEvent.click(page().getByText('حذف الحساب'));
    await waitFor(() => alert());
    fireEvent.click(alertButton('الغاء'));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    // Only deletion calls are counted, so any other request from the page would not disturb the
    // check.
    expect(server.requests.filter((r) => r.url.endsWith('/delete_account'))).toHaveLength(0);

    fireEvent.click(page().getByText('حذف الحساب'));
    await waitFor(() => alert());
    fireEvent.click(alertButton('حذف الحساب'));
    await waitFor(() => expect(fakes().toast.texts).toEqual(['غير متاح']));
    // After a refusal the account still exists, so the saved session has to remain and the profile
    // stays open. Only the backend's message is shown.
    expect(device.values.get(CACHED_USER_DATA)).toBeDefined();
    expect(page().getByTestId('show-profile')).toBeTruthy();
  });

  it('saves the copy of the data as a JSON file and offers it to the share sheet', async () => {
    // The saved file is compared with this string character by character, so parsing it and
    // writing it out with other spacing would fail.
    const data = '{"profile":{"email":"mona@example.com"},"results":[]}';
    const { server } = await openProfile({ my_data: { body: data } });
    fireEvent.click(page().getByText('تنزيل نسخة من بياناتي'));
    await waitFor(() => expect(fakes().toast.texts).toEqual([MY_DATA_SAVED]));
    expect(server.requests[0]!.headers.token).toBe('tok-session');
    const saved = fakes().files.documents.get(MY_DATA_FILE)!;
    expect(saved.type).toBe('application/json');
    expect(await saved.text()).toBe(data);
    const [shared] = fakes().share.shared;
    expect([shared?.fileName, shared?.file]).toEqual([MY_DATA_FILE, saved]);
    // The copy leaves the app through the share sheet; no address may be opened for it.
    expect(fakes().urlLauncher.opened).toEqual([]);
  });
});
