/*
 * Covers the notification inbox from the parsing of one record and the shortening of its date up
 * to the opened page. The page tests store a session, give the fake backend its replies by route
 * and then follow both the page stack and the recorded requests. Those requests show when the
 * inbox loads: once per opening, and not again when a page above it is closed. The failure table
 * uses a view model directly to see what state each load leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { datePart } from '../../../src/core/Util/datePart';
import { NotificationModel } from '../../../src/features/Notifications/NotificationModel';
import {
  NotificationView,
  openNotificationView,
} from '../../../src/features/Notifications/NotificationView';
import { NotificationViewModel } from '../../../src/features/Notifications/NotificationViewModel';
import { fakeBackend } from '../../fakes/fakeBackend';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { openStore, sessionJson } from '../MenuPage/session';

/**
 * The ids run 7, then 2, so sorting by id would break the expected row order. The entries also
 * cover a date with and without a time, and a picture that is `null`.
 */
const inbox = [
  {
    id: 7,
    title: 'تمت الموافقة',
    desc: 'أصبح الوصف الكامل متاحًا',
    date: '2021-03-04T10:15:00',
    image: 'https://cdn.example.com/7.png',
  },
  { id: 2, title: 'رفض', desc: 'لم نتمكن من التحقق', date: '2021-03-01', image: null },
];

/**
 * Sees only the page on top, so the inbox rows are out of reach while a details page covers them.
 */
const rows = () => within(topPage()).queryAllByTestId('notification-row');

describe('NotificationModel', () => {
  it('reads the five keys and writes them back in order', () => {
    const model = NotificationModel.fromJson({ ...inbox[1], extra: true });
    // Comparing entries makes the order count, which `toEqual` ignores for plain objects. The
    // input starts with `id` and the output with `date`, so the order is the model's own; the
    // unknown `extra` is dropped and a `null` picture is kept.
    expect(Object.entries(model.toJson())).toEqual([
      ['date', '2021-03-01'],
      ['desc', 'لم نتمكن من التحقق'],
      ['id', 2],
      ['title', 'رفض'],
      ['image', null],
    ]);
  });

  // 7.5 is a valid JSON number and still refused: an id has to be whole.
  it.each([
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a number as title', { title: 3 }],
  ])('fails to read %s', (_case, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow();
  });

  it.each([
    ['2021-03-04T10:15:00', '2021-03-04'],
    ['2021-03-04', '2021-03-04'],
    [undefined, ''],
  ])('shows %s as %s', (date, shown) => {
    // A missing date gives empty text, so a row never shows the word "undefined".
    expect(datePart(date)).toBe(shown);
  });
});

describe('notification inbox', () => {
  it('lists the rows in order with the token and opens the details of a row, without reloading', async () => {
    await openStore(sessionJson);
    // An empty object is enough of a reply for the details page to open.
    const backend = fakeBackend({
      notifications: { body: JSON.stringify(inbox) },
      'char/7': { body: '{}' },
    });
    const navigator = await renderApp(<div />);
    await openNotificationView(navigator);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(topPage()).getByText('الاشعــــارات', { selector: 'h1' })).toBeTruthy();
    // Title, date and description run together in `textContent`; the first date has lost its
    // `T10:15:00`.
    expect(rows().map((r) => r.textContent)).toEqual([
      'تمت الموافقة2021-03-04أصبح الوصف الكامل متاحًا',
      'رفض2021-03-01لم نتمكن من التحقق',
    ]);
    expect(rows()[0]?.querySelector('img')?.getAttribute('src')).toBe(inbox[0]?.image);
    expect(backend.requests[0]?.headers.token).toBe('tok-session');

    fireEvent.click(rows()[0]!);
    await waitFor(() => expect(stackPages()).toHaveLength(3));
    // The details of the notification's own character, 7.
    await waitFor(() =>
      expect(backend.requests.map((r) => r.url.split('/v1/')[1])).toEqual([
        'notifications',
        'char/7',
      ]),
    );
    await navigator.pop();
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    expect(rows()).toHaveLength(2);
    // The inbox stayed mounted under the details page, so its rows are back without a second
    // request.
    expect(backend.requests.filter((r) => r.url.endsWith('/notifications'))).toHaveLength(1);
  });

  it('fetches again on every opening', async () => {
    await openStore(sessionJson);
    const backend = fakeBackend({ notifications: { body: '[]' } });
    const navigator = await renderApp(<div />);
    await openNotificationView(navigator);
    // Closing the inbox itself discards it, so the next opening loads anew and the total becomes
    // 2.
    await navigator.pop();
    await openNotificationView(navigator);
    await waitFor(() => expect(backend.requests).toHaveLength(2));
  });

  it.each([
    ['a refused load', true, { status: 500, body: '{"message":"خطأ"}' }, undefined],
    ['a text id', true, { body: '[{"id":"7"}]' }, []],
    ['no stored session', false, { body: '[]' }, []],
  ])('after %s shows no rows and no overlay', async (_case, signedIn, reply, notifications) => {
    await openStore(signedIn ? sessionJson : undefined);
    const backend = fakeBackend({ notifications: reply });
    const vm = new NotificationViewModel();
    await renderApp(<NotificationView viewModel={vm} />);
    await waitFor(() => expect(vm.loading.value).toBe(false));
    // Undefined marks a refused load, an empty array the other two cases; `toEqual` does not
    // accept one for the other.
    expect(vm.notifications).toEqual(notifications);
    expect(rows()).toHaveLength(0);
    expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
    // Without a session the load ends before anything is sent.
    if (!signedIn) expect(backend.requests).toHaveLength(0);
  });
});
