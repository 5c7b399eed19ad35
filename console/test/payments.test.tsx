import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type ConsoleApi, type Payment } from '../src/api';
import { ShellContext, type Shell } from '../src/hooks';
import { PaymentsScreen } from '../src/screens/Payments';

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

function setup(api: Partial<ConsoleApi>) {
  const shell: Shell = {
    api: {
      payments: vi.fn(async () => ({ items: [payment()], more: false })),
      payment: vi.fn(async () => payment()),
      receipt: vi.fn(async () => new Blob(['x'], { type: 'image/png' })),
      ...api,
    } as unknown as ConsoleApi,
    notify: vi.fn(),
    lost: vi.fn(),
  };
  render(
    <ShellContext.Provider value={shell}>
      <PaymentsScreen selected={7} />
    </ShellContext.Provider>,
  );
  return shell;
}

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:receipt');
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

describe('a payment in the queue', () => {
  it('shows its warnings, the price and the receipt fetched with the token', async () => {
    setup({});
    const detail = await screen.findByTestId('payment-detail');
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
    await user.click(await screen.findByRole('button', { name: 'رفض…' }));
    await user.click(screen.getByLabelText('سبب آخر'));
    const confirm = screen.getByRole('button', { name: 'تأكيد الرفض' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByTestId('reason-text'), '  اسم مختلف ');
    await user.click(confirm);
    expect(reject).toHaveBeenCalledWith(7, 'اسم مختلف');
    await waitFor(() => expect(shell.notify).toHaveBeenCalledWith('رُفضت الدفعة #7', 'ok'));
  });

  it('says so when another operator decided first, and shows the state it is in now', async () => {
    const approve = vi.fn(async () => {
      throw new ApiError(409, 'سبق البتّ في هذه الدفعة: حالتها الآن «مرفوضة»');
    });
    const fetched = vi
      .fn()
      .mockResolvedValueOnce(payment())
      .mockResolvedValue(payment({ status: 'rejected', reason: 'مكرر', decidedBy: 'op2' }));
    const shell = setup({ approve, payment: fetched });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'قبول الدفعة' }));
    await waitFor(() =>
      expect(shell.notify).toHaveBeenCalledWith(
        'سبق البتّ في هذه الدفعة: حالتها الآن «مرفوضة»',
        'error',
      ),
    );
    await screen.findByText('مكرر');
    expect(screen.queryByRole('button', { name: 'قبول الدفعة' })).toBeNull();
    expect(shell.lost).not.toHaveBeenCalled();
  });
});
