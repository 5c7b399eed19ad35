/*
 * Checks the moderation list: hiding, showing and deleting a review, and paging through older
 * ones. The first two tests use setup, which renders ReviewsScreen over mocked calls, while the
 * paging test builds its own API whose answer depends on the cursor. Each test acts through the
 * buttons on a card or around the list, then compares the calls that were sent with what is on
 * screen.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleApi, ConsoleReview } from '../src/api';
import { ShellContext, type Shell } from '../src/hooks';
import { ReviewsScreen } from '../src/screens/Reviews';

/**
 * By default the review is visible and has two reports, which is the state the screen flags.
 * Overrides are spread last and win.
 */
const review = (over: Partial<ConsoleReview> = {}): ConsoleReview => ({
  id: 5,
  authorName: 'سالم',
  text: 'كلام مسيء',
  createdAt: '2026-03-01T10:00:00Z',
  personId: 3,
  hidden: false,
  hiddenReason: null,
  reports: 2,
  lastReportAt: '2026-03-02T10:00:00Z',
  lastReportReason: 'إساءة',
  ...over,
});

/**
 * The list mock returns the same items whatever the filter and however often it is read. A card
 * therefore stays on screen after an action, which lets one test show a review and then go on to
 * delete it.
 */
function setup(items: ConsoleReview[], filter = 'reported') {
  const api = {
    reviews: vi.fn(async () => ({ items, more: false })),
    hideReview: vi.fn(async () => review({ hidden: true, hiddenReason: 'إساءة' })),
    showReview: vi.fn(async () => review()),
    deleteReview: vi.fn(async () => ({ ok: true as const })),
  };
  const shell: Shell = { api: api as unknown as ConsoleApi, notify: vi.fn(), lost: vi.fn() };
  render(
    <ShellContext.Provider value={shell}>
      <ReviewsScreen filter={filter} />
    </ShellContext.Provider>,
  );
  return { api, shell, user: userEvent.setup() };
}

afterEach(cleanup);

describe('review moderation', () => {
  it('flags a reported review and hides it only with a reason', async () => {
    const { api, shell, user } = setup([review()]);
    const card = await screen.findByTestId('review-card');
    // An undefined second argument asks for the newest page; older pages pass an id there.
    expect(api.reviews).toHaveBeenCalledWith('reported', undefined);
    expect(card.className).toContain('review--flagged');
    expect(within(card).getByTestId('reported').textContent).toContain('2 بلاغات');
    expect(card.textContent).toContain('«إساءة»');

    await user.click(within(card).getByRole('button', { name: 'إخفاء…' }));
    // The name without an ellipsis is the confirming button; the one that opened the form carries
    // the ellipsis.
    const hide = within(card).getByRole('button', { name: 'إخفاء' }) as HTMLButtonElement;
    expect(hide.disabled).toBe(true);
    // Spaces alone do not count as a reason. They also stay in the field, so the text typed next
    // is added after them and the call below shows trimming at both ends.
    await user.type(within(card).getByLabelText('سبب الإخفاء'), '   ');
    expect(hide.disabled).toBe(true);
    await user.type(within(card).getByLabelText('سبب الإخفاء'), 'شتم ');
    await user.click(hide);
    expect(api.hideReview).toHaveBeenCalledWith(5, 'شتم');
    await waitFor(() => expect(shell.notify).toHaveBeenCalledWith('أُخفيت المراجعة', 'ok'));
    // The list is read again: the review may have left this filter.
    await waitFor(() => expect(api.reviews).toHaveBeenCalledTimes(2));
  });

  it('shows a hidden review again, and deletes only after a reason and a confirmation', async () => {
    const { api, user } = setup(
      [review({ hidden: true, hiddenReason: 'شتم', reports: 0 })],
      'hidden',
    );
    const card = await screen.findByTestId('review-card');
    // With no reports left to point out, the hidden card carries no flag.
    expect(card.className).not.toContain('review--flagged');
    expect(card.textContent).toContain('سبب الإخفاء: شتم');
    await user.click(within(card).getByRole('button', { name: 'إظهار من جديد' }));
    expect(api.showReview).toHaveBeenCalledWith(5);

    await user.click(within(card).getByRole('button', { name: 'حذف…' }));
    await user.type(within(card).getByLabelText('سبب الحذف'), 'طلب صاحبها');
    await user.click(within(card).getByRole('button', { name: 'حذف' }));
    const dialog = screen.getByRole('dialog', { name: 'حذف المراجعة' });
    // The card's button, even with a reason filled in, only opens the dialog. The request goes out
    // from the dialog's own button, with the reason typed on the card.
    expect(api.deleteReview).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: 'حذف نهائيًا' }));
    expect(api.deleteReview).toHaveBeenCalledWith(5, 'طلب صاحبها');
  });

  it('goes to older pages by the last id shown, and back, and a filter starts again at the newest', async () => {
    const api = {
      reviews: vi.fn(async (_filter: string, before?: number) =>
        before === undefined
          ? { items: [review({ id: 9 }), review({ id: 7 })], more: true }
          : { items: [review({ id: 3 })], more: false },
      ),
    };
    const shell: Shell = { api: api as unknown as ConsoleApi, notify: vi.fn(), lost: vi.fn() };
    render(
      <ShellContext.Provider value={shell}>
        <ReviewsScreen filter="all" />
      </ShellContext.Provider>,
    );
    const user = userEvent.setup();
    await screen.findAllByTestId('review-card');
    expect(screen.queryByRole('button', { name: 'الأحدث' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'الأقدم' }));
    // The cursor is 7, the last id on the first page, so the next page starts below it.
    await waitFor(() => expect(api.reviews).toHaveBeenLastCalledWith('all', 7));
    await waitFor(() => expect(screen.getAllByTestId('review-card')).toHaveLength(1));
    // The last page reported no more items, so there is no button to go further back.
    expect(screen.queryByRole('button', { name: 'الأقدم' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'الأحدث' }));
    await waitFor(() => expect(screen.getAllByTestId('review-card')).toHaveLength(2));
    expect(api.reviews).toHaveBeenLastCalledWith('all', undefined);

    // Goes to the older page again before changing the filter. On the first page the button for
    // the newest is absent anyway, so the final check would prove nothing from there.
    await user.click(screen.getByRole('button', { name: 'الأقدم' }));
    await waitFor(() => expect(api.reviews).toHaveBeenLastCalledWith('all', 7));
    await user.click(screen.getByRole('tab', { name: 'المخفية' }));
    expect(screen.queryByRole('button', { name: 'الأحدث' })).toBeNull();
  });
});
