/*
 * Checks the bank accounts feature at two levels: the JSON records and the shortening of account
 * numbers as plain functions, then the rendered screen against a fake backend. The screen cases
 * mostly go through openBanks, which installs the backend before it creates the view model, so
 * that the requests meet the prepared routes. Answers arrive asynchronously, so a case waits for
 * rows, a flag or the overlay before it reads the topmost page. One payload serves both levels,
 * and changing it shifts the expectations of both.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { Bank, BanksModel, shownAccountNumber } from '../../../src/features/Banks/BanksModel';
import { BanksView, openBanksView } from '../../../src/features/Banks/BanksView';
import { BanksViewModel } from '../../../src/features/Banks/BanksViewModel';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
} from '../../../src/core/platform/preferences';
import { sl } from '../../../src/core/di/sl';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { fakeBackend, type Route } from '../../fakes/fakeBackend';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';

/**
 * The three rows differ in what matters below: a number with a dash inside, one without a dash,
 * and one that starts with a dash and has null image and name. The expected lists rely on this
 * order.
 */
const banks = {
  price: '149 ريالًا',
  desc: 'الوصف الكامل',
  banks: [
    {
      bank_name: 'بنك أ',
      image: 'https://cdn.example.com/a.png',
      name: 'مؤسسة',
      number: 'SA44 2000-001',
    },
    { bank_name: 'بنك ب', image: 'https://cdn.example.com/b.png', name: 'مؤسسة', number: '778899' },
    { bank_name: 'بنك ج', image: null, name: null, number: '-5' },
  ],
};

describe('BanksModel', () => {
  // Null members are read as undefined, while writing puts null for a missing member instead of
  // dropping its key.
  it('reads the accounts in order and writes the same keys', () => {
    const model = BanksModel.fromJson(banks);
    expect(model.banks?.map((b) => b.bank_name)).toEqual(['بنك أ', 'بنك ب', 'بنك ج']);
    expect(model.banks?.[2]?.image).toBeUndefined();
    expect(model.price).toBe('149 ريالًا');
    expect(BanksModel.fromJson({ banks: null }).banks).toBeUndefined();
    expect(new Bank('b', 'i', 'n', '1').toJson()).toEqual({
      bank_name: 'b',
      image: 'i',
      name: 'n',
      number: '1',
    });
    // Entries are compared as a list because toEqual ignores key order between two objects. Here
    // banks, desc and price must come out in that order.
    expect(Object.entries(BanksModel.fromJson({ price: '5' }).toJson())).toEqual([
      ['banks', null],
      ['desc', null],
      ['price', '5'],
    ]);
    expect(Object.keys(model.toJson())).toEqual(['banks', 'desc', 'price']);
  });

  // A value of the wrong type throws instead of being converted, even when it sits inside a single
  // row. The last case wraps the valid payload in a list, so the outer shape alone makes it fail.
  it.each([
    ['a number as price', { price: 149 }],
    ['banks not a list', { banks: {} }],
    ['a bank that is not an object', { banks: ['x'] }],
    ['an account number that is a number', { banks: [{ number: 12 }] }],
    ['a list as the body', [banks]],
  ])('fails to read %s', (_case, json) => {
    expect(() => BanksModel.fromJson(json)).toThrow();
  });

  // The cut is at the first dash, not the last: "SA44 2000-001-9" gives "SA44 2000". A leading
  // dash or a missing number gives an empty string.
  it.each([
    ['SA44 2000-001-9', 'SA44 2000'],
    ['778899', '778899'],
    ['-5', ''],
    [undefined, ''],
  ])('shows the account number %s as "%s"', (number, shown) => {
    expect(shownAccountNumber(number)).toBe(shown);
  });
});

/**
 * Passing undefined as the reply leaves the banks route out, which stands for a backend that can't
 * be reached. The view model is returned so that a case can follow its loading flag.
 */
async function openBanks(reply: Route | undefined, charType = 'النمط القيادي') {
  const backend = fakeBackend({
    ...(reply ? { banks: reply } : {}),
    bank_payment: { body: '{}' },
  });
  const viewModel = new BanksViewModel(charType);
  await renderApp(<BanksView viewModel={viewModel} />);
  return { backend, viewModel };
}

/**
 * Looks up the top page at each call. A stored result would stay bound to the old page after a
 * push or a pop.
 */
const page = () => within(topPage());

describe('bank accounts screen', () => {
  it('shows the price card and one card per account in order, numbers cut at the first "-"', async () => {
    await openBanks({ body: JSON.stringify(banks) });
    await waitFor(() => expect(page().getAllByTestId('bank-row')).toHaveLength(3));
    expect(page().getByText('الحسابـات البنكيــة')).toBeTruthy();
    const card = page().getByTestId('price-card');
    // textContent joins the parts without a separator, so this checks both texts and that the
    // description comes before the price.
    expect(card.textContent).toBe('الوصف الكامل149 ريالًا');
    const rows = page().getAllByTestId('bank-row');
    expect(rows.map((r) => r.querySelector('h3')?.textContent)).toEqual([
      'بنك أ',
      'بنك ب',
      'بنك ج',
    ]);
    // The third account keeps its number element although "-5" is cut to nothing, so the list
    // still has three entries.
    expect(
      page()
        .getAllByTestId('bank-number')
        .map((n) => n.textContent),
    ).toEqual(['SA44 2000', '778899', '']);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example.com/a.png',
    );
    expect(rows[0]!.textContent).toContain('رقم الحساب');
    expect(page().queryByTestId('progress-overlay')).toBeNull();
  });

  it('asks for "banks" without a token, also when signed in', async () => {
    // The order matters: the store is registered first, then the session is loaded, and only then
    // is the screen opened, so the token is in place when the requests go out.
    const store = await CachedPreferencesStore.open(
      new FakeDeviceStore({ CACHED_USER_DATA: JSON.stringify({ data: { token: 'tok' } }) }),
    );
    sl.registerLazySingleton(PreferencesStoreToken, () => store);
    // Read into the holder, as start-up does.
    await SharedPreference.loadSession();
    const { backend } = await openBanks({ body: JSON.stringify(banks) });
    // Two calls are expected, the accounts and the transfer reference. Each is found by its
    // address, so the case doesn't depend on which goes first.
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    const banksCall = backend.requests.find((r) => r.url.endsWith('/banks'))!;
    expect(banksCall.method).toBe('GET');
    // The whole header object is compared, so an extra token header would fail here.
    expect(banksCall.headers).toEqual({ accept: 'application/json' });
    // The person's transfer reference is asked for separately, with the token.
    const referenceCall = backend.requests.find((r) => r.url.endsWith('/transfer_reference'))!;
    expect(referenceCall.headers.token).toBe('tok');
  });

  // All four outcomes end in the same usable screen. The body {"price": 5} is valid JSON, but the
  // reader throws on a price that is a number.
  it.each([
    ['price and desc absent', { body: '{"banks": []}' }],
    ['a refused call', { status: 500, body: '{"message":"خطأ"}' }],
    ['an unreadable body', { body: '{"price": 5}' }],
    ['an unreachable backend', undefined],
  ])('%s: an empty price card, no accounts, no overlay', async (_case, reply) => {
    const { viewModel } = await openBanks(reply);
    await waitFor(() => expect(viewModel.loading.value).toBe(false));
    await waitFor(() => expect(page().queryByTestId('progress-overlay')).toBeNull());
    expect(page().getByTestId('price-card').textContent).toBe('');
    expect(page().queryAllByTestId('bank-row')).toHaveLength(0);
    expect(page().getByText('تأكيد الدفع')).toBeTruthy();
  });

  it('shows the overlay while the accounts load', async () => {
    // The route handler replaces this empty function with one that resolves the pending reply, so
    // the case decides when loading ends.
    let answer: () => void = () => {};
    await openBanks(() => new Promise((resolve) => (answer = () => resolve({ body: '{}' }))));
    await waitFor(() => expect(page().getByTestId('progress-overlay')).toBeTruthy());
    await act(async () => answer());
    await waitFor(() => expect(page().queryByTestId('progress-overlay')).toBeNull());
  });

  it('"تأكيد الدفع" opens the submission for the type; the arrow comes back', async () => {
    await openBanks({ body: JSON.stringify(banks) });
    await waitFor(() => expect(page().getAllByTestId('bank-row')).toHaveLength(3));
    fireEvent.click(page().getByText('تأكيد الدفع'));
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    await waitFor(() => expect(page().getByText('التحويـــل البنكــى')).toBeTruthy());
    fireEvent.click(page().getByTestId('back-button'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(page().getByText('الحسابـات البنكيــة')).toBeTruthy();
  });

  it('is opened for a type by the result screen, with a view model of its own', async () => {
    fakeBackend({ banks: { body: JSON.stringify(banks) } });
    const nav = await renderApp(<div className="page-root">النتيجة</div>);
    // Only the navigator and the type are passed, so rows can appear only if openBanksView
    // supplies a view model that loads them.
    await act(() => openBanksView(nav, 'النمط القيادي'));
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    await waitFor(() => expect(page().getAllByTestId('bank-row')).toHaveLength(3));
  });
});
