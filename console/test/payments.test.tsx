/*
 * Renders the payments screen against a faked console API and drives it by clicks and keys.
 * `setup` puts the fake into the shell context, points the address at payment 7 and renders;
 * `Routed` passes the id in the hash on to the screen, so tests follow a move between payments by
 * reading the hash. One group looks at and decides a single payment, the other works through a
 * list of three by keyboard. The hash outlives a test, so each test goes through `setup`, which
 * writes it again.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type ConsoleApi, type Payment } from '../src/api';
import { ShellContext, useRoute, type Shell } from '../src/hooks';
import { PaymentsScreen } from '../src/screens/Payments';

/**
 * A waiting payment that carries two warnings by default: a repeated photo (#4) and a type already
 * owned. `over` is spread shallowly, so a nested `person` or `warnings` replaces the whole object
 * and must be given complete.
 */
const payment = (over: Partial<Payment> = {}): Payment => ({
  id: 7,
  status: 'pending',
  createdAt: '2026-03-01T10:00:00Z',
  decidedAt: null,
  decidedBy: null,
  reason: null,
  senderName: 'سالم',
  bankNumber: '0123456789',
  amount: '149 ريالًا',
  received: null,
  person: {
    id: 3,
    email: 'buyer@example.com',
    emailVerified: true,
    name: 'سالم',
    transferRef: 'QWERTY7',
  },
  type: { id: 1, name: 'المبادِر' },
  warnings: { samePhoto: [4], alreadyOwned: true, otherWaiting: [] },
  price: '149 ريالًا',
  ...over,
});

/**
 * `api` is spread last, so a test names only the calls it wants to replace. The cast hides calls
 * that have no fake: a test that makes the screen approve or reject must pass that call itself.
 * The shell is returned for checks on `notify` and `lost`.
 */
function setup(api: Partial<ConsoleApi>) {
  const shell: Shell = {
    api: {
      payments: vi.fn(async () => ({ items: [payment()], more: false })),
      payment: vi.fn(async () => payment()),
      receipt: vi.fn(async () => new Blob(['x'], { type: 'image/png' })),
      types: vi.fn(async () => [{ id: 1, name: 'المبادِر' }]),
      ...api,
    } as unknown as ConsoleApi,
    notify: vi.fn(),
    lost: vi.fn(),
  };
  // Set before rendering, so that the first route read already selects payment 7.
  window.location.hash = '#/payments/7';
  render(
    <ShellContext.Provider value={shell}>
      <Routed />
    </ShellContext.Provider>,
  );
  return shell;
}

/**
 * Reads the route inside a component so that a hash change renders the screen with the new id:
 * `#/payments/7` gives 7, and a hash without an id gives undefined.
 */
function Routed() {
  const [route] = useRoute();
  return <PaymentsScreen selected={route[1] ? Number(route[1]) : undefined} />;
}

beforeEach(() => {
  // The fixed address stands for whatever blob is passed in; the receipt test looks for it as the
  // photo's `src`.
  URL.createObjectURL = vi.fn(() => 'blob:receipt');
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

describe('a payment in the queue', () => {
  it('shows its warnings, the price and the receipt fetched with the token', async () => {
    setup({});
    const detail = await screen.findByTestId('payment-detail');
    // The 4 comes from `samePhoto: [4]` in the default payment.
    expect((await screen.findByTestId('warnings')).textContent).toContain('#4');
    expect(detail.textContent).toContain('يملك هذا النمط بالفعل');
    expect(detail.textContent).toContain('149 ريالًا');
    expect(detail.textContent).toContain('QWERTY7');
    expect(((await screen.findByTestId('receipt-photo')) as HTMLImageElement).src).toBe(
      'blob:receipt',
    );
  });

  it('marks an e-mail typed into the profile as not vouched for, and only that one', async () => {
    setup({
      payment: vi.fn(async () =>
        payment({
          person: { ...payment().person, email: 'typed@example.com', emailVerified: false },
        }),
      ),
    });
    const detail = await screen.findByTestId('payment-detail');
    await waitFor(() => expect(detail.textContent).toContain('typed@example.com'));
    expect(detail.textContent).toContain('غير موثّق');
    // Unmounts the first screen before the second is rendered; with two on the page,
    // `findByTestId` would match twice and throw.
    cleanup();
    setup({});
    expect((await screen.findByTestId('payment-detail')).textContent).not.toContain('غير موثّق');
  });

  it('rejects only once a reason is given, written or chosen', async () => {
    const reject = vi.fn(async () => ({
      id: 1,
      status: 'rejected' as const,
      user_id: 1,
      char_type_id: 1,
    }));
    const shell = setup({ reject });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^رفض…/ }));
    await user.click(screen.getByLabelText(/سبب آخر/));
    const confirm = screen.getByRole('button', { name: 'تأكيد الرفض' });
    // Choosing the free-text reason isn't enough by itself: the button stays disabled while the
    // text is empty.
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByTestId('reason-text'), '  اسم مختلف ');
    await user.click(confirm);
    // The spaces typed around the text must be gone in the call, and 7 is the payment from the
    // hash.
    expect(reject).toHaveBeenCalledWith(7, 'اسم مختلف');
    await waitFor(() => expect(shell.notify).toHaveBeenCalledWith('رُفضت الدفعة #7', 'ok'));
  });

  it('says so when another operator decided first, and shows the state it is in now', async () => {
    const approve = vi.fn(async () => {
      throw new ApiError(409, 'سبق البتّ في هذه الدفعة: حالتها الآن «مرفوضة»');
    });
    // Without warnings the click approves directly, with no confirmation step in between.
    const quiet = { samePhoto: [], alreadyOwned: false, otherWaiting: [] };
    // The first fetch finds the payment waiting and every later one finds it rejected, so the
    // reason `مكرر` can only appear if the screen fetches again after the 409.
    const fetched = vi
      .fn()
      .mockResolvedValueOnce(payment({ warnings: quiet }))
      .mockResolvedValue(
        payment({ status: 'rejected', reason: 'مكرر', decidedBy: 'op2', warnings: quiet }),
      );
    const shell = setup({ approve, payment: fetched });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^قبول الدفعة/ }));
    await waitFor(() =>
      expect(shell.notify).toHaveBeenCalledWith(
        'سبق البتّ في هذه الدفعة: حالتها الآن «مرفوضة»',
        'error',
      ),
    );
    await screen.findByText('مكرر');
    expect(screen.queryByRole('button', { name: /^قبول الدفعة/ })).toBeNull();
    // The conflict must end in a notice and a reload, without the shell's `lost` being called.
    expect(shell.lost).not.toHaveBeenCalled();
  });
});

describe('deciding from the keyboard', () => {
  // Only 7 keeps the default warnings; 8 and 9 have none, so the same key takes both the
  // confirming and the direct path.
  const three = [
    payment({ id: 7 }),
    payment({ id: 8, warnings: { samePhoto: [], alreadyOwned: false, otherWaiting: [] } }),
    payment({ id: 9, warnings: { samePhoto: [], alreadyOwned: false, otherWaiting: [] } }),
  ];
  const byId = (id: number) => three.find((p) => p.id === id)!;

  it('asks before approving a warned payment, naming the warning, then opens the next one', async () => {
    const decided = (id: number, status: 'approved' | 'rejected') => ({
      id,
      status,
      user_id: 3,
      char_type_id: 1,
    });
    const approve = vi.fn(async (id: number) => decided(id, 'approved'));
    const reject = vi.fn(async (id: number) => decided(id, 'rejected'));
    setup({
      payments: vi.fn(async () => ({ items: three, more: false })),
      payment: vi.fn(async (id: number) => byId(id)),
      approve,
      reject,
    });
    const user = userEvent.setup();
    const heading = await screen.findByTestId('payment-heading');
    // Keystrokes go to the focused element, so the test waits for focus to settle on the heading
    // before it types.
    await waitFor(() => expect(document.activeElement).toBe(heading));
    // The row says which warnings it carries.
    const rows = await screen.findAllByTestId('row-warning');
    // Both labels belong to payment 7, one for each of its warnings; rows 8 and 9 add nothing.
    expect(rows.map((r) => r.textContent)).toEqual(['⚠ صورة مكررة', '⚠ يملك النمط']);

    await screen.findByRole('button', { name: /^قبول الدفعة/ });
    await user.keyboard('a');
    const named = await screen.findByTestId('confirm-warnings');
    expect(named.textContent).toContain('يملك هذا النمط بالفعل');
    // The first key only opens the confirmation; the call goes out after Enter.
    expect(approve).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(approve).toHaveBeenCalledWith(7, undefined));
    await waitFor(() => expect(window.location.hash).toBe('#/payments/8'));

    // Not warned: approved at once; then a rejection by its reason's number.
    await screen.findByText('الدفعة #8');
    await screen.findByRole('button', { name: /^قبول الدفعة/ });
    await user.keyboard('a');
    await waitFor(() => expect(approve).toHaveBeenCalledWith(8, undefined));
    await waitFor(() => expect(window.location.hash).toBe('#/payments/9'));
    await screen.findByText('الدفعة #9');
    await screen.findByRole('button', { name: /^قبول الدفعة/ });
    await user.keyboard('r');
    // Picks the third listed reason, whose text is what `reject` must receive below; reordering
    // the reasons breaks this test.
    await user.keyboard('3');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(reject).toHaveBeenCalledWith(9, 'الإيصال غير واضح أو غير مكتمل'));
    // The list still says 7 waits (this fake never changes): back to it; j and k move.
    await waitFor(() => expect(window.location.hash).toBe('#/payments/7'));
    await user.keyboard('j');
    await waitFor(() => expect(window.location.hash).toBe('#/payments/8'));
    await user.keyboard('k');
    await waitFor(() => expect(window.location.hash).toBe('#/payments/7'));
  });

  it('keeps the receipt and the details when an approval fails, with the error beside them', async () => {
    const approve = vi.fn(async () => {
      throw new ApiError(0, 'تعذّر الاتصال بالخادم');
    });
    // The detail call answers with payment 8 whatever id is asked for. It has no warnings, so one
    // click reaches the failing `approve`.
    setup({
      payments: vi.fn(async () => ({ items: three, more: false })),
      payment: vi.fn(async () => byId(8)),
      approve,
    });
    // Must follow `setup`, which sets the hash to payment 7.
    window.location.hash = '#/payments/8';
    const user = userEvent.setup();
    // The hash change reaches the screen later than the first detail (#7) may load: decide on #8.
    await screen.findByText('الدفعة #8');
    await user.click(await screen.findByRole('button', { name: /^قبول الدفعة/ }));
    expect((await screen.findByTestId('decision-error')).textContent).toBe('تعذّر الاتصال بالخادم');
    // `getBy` looks once without waiting, so the receipt and timeline must still be there at the
    // moment the error shows.
    expect(screen.getByTestId('receipt-photo')).toBeTruthy();
    expect(screen.getByTestId('timeline')).toBeTruthy();
  });

  it('lists the keys in a help sheet', async () => {
    setup({});
    const user = userEvent.setup();
    // Waits for the loaded screen first, so that the key has a listener to reach.
    await screen.findByTestId('payment-detail');
    await user.keyboard('?');
    const sheet = await screen.findByTestId('help-sheet');
    for (const k of ['J', 'K', 'A', 'R']) expect(sheet.textContent).toContain(k);
  });
});
