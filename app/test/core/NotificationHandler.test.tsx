/*
 * Follows push messages through the app on fake platform services: a message enters at the fake
 * push service, lands in a fake tray, and a tap on it, or opening the app from it, leads to the
 * details page or to a dialog. The parsing of payloads and fields is tested first, without a
 * screen. The other cases open a home screen and wait for the push handlers before sending
 * anything, then look at the tray, the page stack, the backend's requests and the state held by
 * NotificationHandler(). The device token is followed the same way, into the store and to the
 * backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Logger, Level } from '../../src/core/logging/Logger';
import { platform } from '../../src/core/platform/platform';
import {
  buildPayload,
  characterIdOf,
  NotificationHandler,
  readMessage,
  splitPayload,
} from '../../src/core/Util/NotificationHandler';
import { NotificationDialogHost } from '../../src/core/Util/NotificationDialog';
import {
  CACHED_USER_DATA,
  NOTIFICATIONTOKEN,
  SharedPreference,
} from '../../src/core/Util/SharedPrefernce';
import { sl } from '../../src/core/di/sl';
import { PreferencesStoreToken } from '../../src/core/platform/preferences';
import { MainScreen } from '../../src/features/MainScreen/MainScreen';
import { MainViewModel } from '../../src/features/MainScreen/MainViewModel';
import { fakeBackend } from '../fakes/fakeBackend';
import type { FakePlatform } from '../fakes/fakePlatform';
import { renderApp, stackPages, topPage } from '../helpers/renderApp';
import { openStore, SESSION_TOKEN } from '../features/QuizPage/session';

const fakes = () => platform as unknown as FakePlatform;
/**
 * Must equal the token the fake push service hands out, since the stored value and the request
 * body are compared with it.
 */
const TOKEN = 'device-token-AAA';
const details = { char_title: 'المحلِّل', desc_paid: '<p>الوصف الكامل المدفوع</p>', list_paid: [] };

describe('payload and message fields', () => {
  it.each([
    ['plain', ['تم تأكيد الدفع', 'اضغط هنا', '12'], 'تم تأكيد الدفع+اضغط هنا+12', '12'],
    ['no type', ['عنوان', 'نص', 'null'], 'عنوان+نص+null', 'null'],
    // The pieces are taken by position: a "+" in the title shifts body and id.
    ['a "+" in the title', ['عرض 1+1', 'نص', '12'], 'عرض 1+1+نص+12', 'نص'],
  ])('%s', (_case, [title, body, id], payload, idRead) => {
    // The three texts are joined with "+" and nothing is escaped. A title "x 1+1" with body "b"
    // and id "12" becomes "x 1+1+b+12", whose third piece is "b", so that is what comes back as
    // the id.
    expect(buildPayload(title!, body!, id!)).toBe(payload);
    expect(splitPayload(payload).id).toBe(idRead);
  });

  // The id has to consist of digits from end to end. "007" gives 7, but "12abc" gives undefined,
  // where parseInt would have read 12; a sign, a fraction, the text "null" and an empty id name no
  // character either.
  it.each([
    [undefined, undefined],
    ['null', undefined],
    ['12', 12],
    ['007', 7],
    ['abc', undefined],
    ['12abc', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('id %j names character %j', (id, character) => {
    expect(characterIdOf(id)).toBe(character);
  });

  it('reads Android messages under "data" and iOS messages at the top level', () => {
    // The id is a number here and comes out as the string "3", the form the payload and
    // characterIdOf work with. The second argument of readMessage says whether the message is read
    // the iOS way.
    const keys = { title: 't', body: 'b', id: 3 };
    expect(readMessage({ data: keys }, false)).toEqual({ title: 't', body: 'b', id: '3' });
    expect(readMessage(keys, false)).toEqual({ title: undefined, body: undefined, id: undefined });
    expect(readMessage(keys, true)).toEqual({ title: 't', body: 'b', id: '3' });
  });
});

describe('push messages in the app', () => {
  // Takes the console spies of the token test off again, even when that test fails.
  afterEach(() => vi.restoreAllMocks());

  // Starting point of the cases below. The store is prepared before the first render, so the home
  // screen finds the session, or none, when it starts. The dialog host is rendered beside the app,
  // because the dialog is not a page of the stack. The handlers are set some time after the
  // render, and a message sent before that would reach nobody, hence the wait at the end.
  async function openHome(signedIn = true) {
    const device = await openStore(signedIn);
    const backend = fakeBackend({
      home: { body: '{}' },
      device_token: { body: '{"message":"ok"}' },
      'char/12': { body: JSON.stringify(details) },
    });
    const navigator = await renderApp(<MainScreen viewModel={new MainViewModel()} />);
    render(<NotificationDialogHost />);
    await waitFor(() => expect(fakes().pushMessaging.handlers).toBeDefined());
    return { device, backend, navigator };
  }
  // Matches on the end of the address, so the configured base address does not matter.
  const tokenCalls = (backend: ReturnType<typeof fakeBackend>) =>
    backend.requests.filter((r) => r.url.endsWith('/device_token'));
  const android = (data: Record<string, unknown>) => ({ data });

  it('a foreground message shows one notification; tapping it opens the details of its type', async () => {
    const { backend } = await openHome();
    const push = fakes().pushMessaging;
    const tray = fakes().localNotifications;
    expect(tray.settings).toMatchObject({
      channel: { id: '100', name: 'lumbra_channel', importance: 5 },
      smallIcon: 'app_icon',
    });

    push.receive(android({ title: 'أول', body: 'رسالة أولى', id: '3' }));
    push.receive(android({ title: 'تم تأكيد الدفع', body: 'اضغط هنا', id: '12' }));
    // The count covers both show calls while the tray holds one entry per id. Waiting for 2 makes
    // sure the entry examined next is not just the first message before its replacement.
    await waitFor(() => expect(tray.shows).toBe(2));
    // Both use id 100: the second replaced the first.
    expect([...tray.tray.values()]).toEqual([
      { id: 100, title: 'تم تأكيد الدفع', body: 'اضغط هنا', payload: 'تم تأكيد الدفع+اضغط هنا+12' },
    ]);

    tray.tap();
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    await waitFor(() => expect(topPage().textContent).toContain('الوصف الكامل المدفوع'));
    expect(backend.requests.some((r) => r.url.endsWith('/char/12'))).toBe(true);
  });

  // A tap has only the payload string to go by, and these payloads yield no character id, so the
  // texts go to the dialog instead of a details page. In the last row the title splits at its own
  // "+": the dialog gets the part before it as title and "1" as body, and the real body is taken
  // for the id, which is not a number.
  it.each([
    [
      'id "null"',
      { title: 'تعذّر تأكيد الدفع', body: 'يرجى إعادة إرسال الإيصال', id: 'null' },
      'تعذّر تأكيد الدفع',
      'يرجى إعادة إرسال الإيصال',
    ],
    ['an id that is not a number', { title: 'عنوان', body: 'نص', id: 'x7' }, 'عنوان', 'نص'],
    ['a "+" in the title', { title: 'عرض 1+1', body: 'نص', id: '12' }, 'عرض 1', '1'],
  ])(
    'tapping a message with %s shows the dialog, closed by "اغلاق"',
    async (_c, data, title, body) => {
      await openHome();
      fakes().pushMessaging.receive(android(data));
      await waitFor(() => expect(fakes().localNotifications.tray.size).toBe(1));
      fakes().localNotifications.tap();

      const dialog = await screen.findByTestId('message-dialog');
      expect(within(dialog).getByText(title, { selector: 'p' })).toBeTruthy();
      expect(within(dialog).getByText(body, { selector: 'p' })).toBeTruthy();
      fireEvent.click(within(dialog).getByText('اغلاق', { selector: 'ion-button' }));
      // Closing clears the dialog's value. The stack still has its one page, as nothing was pushed
      // for the dialog.
      await waitFor(() => expect(NotificationHandler().dialog.value).toBeUndefined());
      expect(stackPages()).toHaveLength(1);
    },
  );

  it('Android alone gets a background handler; it shows the message from "data"', async () => {
    await openHome();
    // Called directly here, as the platform would do for a message that arrives while the app is
    // in the background.
    const background = fakes().pushMessaging.handlers!.onBackgroundMessage;
    expect(background).toBeDefined();
    background!(android({ title: 'في الخلفية', body: 'نص', id: '12' }));
    await waitFor(() => expect(fakes().localNotifications.tray.get(100)?.title).toBe('في الخلفية'));
    expect(fakes().localNotifications.tray.get(100)?.payload).toBe('في الخلفية+نص+12');
    // Its own client: the app's tap handler still opens the details.
    fakes().localNotifications.tap();
    await waitFor(() => expect(stackPages()).toHaveLength(2));

    // The handlers were registered for Android, so the platform is switched and init runs again
    // with the same context. The new set arrives later, which is why the result is waited for.
    fakes().device.info = { platform: 'ios', isIOS: true, osVersion: '18' };
    NotificationHandler().init(NotificationHandler().context!);
    await waitFor(() =>
      expect(fakes().pushMessaging.handlers!.onBackgroundMessage).toBeUndefined(),
    );
  });

  it('a message without its three texts shows nothing', async () => {
    await openHome();
    // A missing id is not the same as the text "null": that one is shown in the tray and leads to
    // the dialog, while this message is dropped. The next one has no "data" at all, so none of its
    // three texts is found.
    fakes().pushMessaging.receive(android({ title: 'عنوان', body: 'نص' }));
    fakes().pushMessaging.receive({ notification: { title: 'x', body: 'y' } });
    // A whole message after them is shown, alone: the two before it came to nothing.
    fakes().pushMessaging.receive(android({ title: 'تم', body: 'كامل', id: '12' }));
    await waitFor(() => expect(fakes().localNotifications.shows).toBe(1));
    // The count alone would also be 1 if an earlier message had been shown first; the body proves
    // which one it was.
    expect([...fakes().localNotifications.tray.values()].map((n) => n.body)).toEqual(['كامل']);
  });

  it('opening the app from a message: without an id the dialog, with one the details (iOS keys at the top)', async () => {
    // Set before the home screen opens, so the whole case runs as iOS and the messages below carry
    // their keys without a "data" wrapper.
    fakes().device.info = { platform: 'ios', isIOS: true, osVersion: '18' };
    await openHome();
    // Opened from a message, the app accepts one without an id and shows its texts, although the
    // same message received in the foreground would not reach the tray.
    fakes().pushMessaging.open({ title: 'مرحبا', body: 'رسالة عامة' }, 'launch');
    const dialog = await screen.findByTestId('message-dialog');
    expect(within(dialog).getByText('رسالة عامة')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('message-dialog-cross'));
    await waitFor(() => expect(NotificationHandler().dialog.value).toBeUndefined());

    fakes().pushMessaging.open({ title: 'تم', body: 'اضغط', id: '12' });
    await waitFor(() => expect(topPage().textContent).toContain('الوصف الكامل المدفوع'));
  });

  it('signed out: a message meant for the last person shows nothing, and its tap opens nothing', async () => {
    const { backend } = await openHome(false);
    const push = fakes().pushMessaging;
    const tray = fakes().localNotifications;
    const forLast = { title: 'أصبح الوصف الكامل متاحًا', body: 'اضغط', id: '12' };
    push.receive(android(forLast));
    // Covers the second way in: the app is brought back by the message itself, with no tap on a
    // tray entry of its own.
    push.open(android(forLast), 'resume');
    // One shown before signing out, tapped after.
    await NotificationHandler().onSelectNotifications(
      buildPayload(forLast.title, forLast.body, forLast.id),
      NotificationHandler().context,
    );

    // Signed in again, the next message shows and opens as always; the ones before did nothing.
    await sl.get(PreferencesStoreToken).set(
      CACHED_USER_DATA,
      JSON.stringify({
        data: { email: 'a@b.c', image: null, name: 'سلمى', token: SESSION_TOKEN },
      }),
    );
    // The session was written straight into the store, so the login is read through
    // SharedPreference once before the next message arrives.
    await SharedPreference.getLoginModel();
    push.receive(android({ title: 'لك', body: 'اضغط هنا', id: '12' }));
    // The count runs from the start of the test, so 1 also says that the message received while
    // signed out was not shown.
    await waitFor(() => expect(tray.shows).toBe(1));
    expect([...tray.tray.values()].map((n) => n.title)).toEqual(['لك']);
    tray.tap();
    await waitFor(() => expect(topPage().textContent).toContain('الوصف الكامل المدفوع'));
    expect(stackPages()).toHaveLength(2);
    // Three attempts were made while signed out, all for character 12. Had one of them opened the
    // details late, there would be a second request here or a third page above.
    expect(backend.requests.filter((r) => r.url.endsWith('/char/12'))).toHaveLength(1);
  });

  it('signed in: the token is stored and reported with the session', async () => {
    const { device, backend } = await openHome();
    await waitFor(() => expect(tokenCalls(backend)).toHaveLength(1));
    expect(device.values.get(NOTIFICATIONTOKEN)).toBe(TOKEN);
    const [call] = tokenCalls(backend);
    expect(call!.headers.token).toBe(SESSION_TOKEN);
    // The first report carries the same token as old and new.
    expect(call!.body).toBe(`old_token=${TOKEN}&new_token=${TOKEN}`);
    expect(NotificationHandler().fcmToken).toBe(TOKEN);
  });

  it('nobody signed in: the token is stored, not sent; the next home screen after sign-in sends it', async () => {
    const { device, backend, navigator } = await openHome(false);
    await waitFor(() => expect(device.values.get(NOTIFICATIONTOKEN)).toBe(TOKEN));
    // An empty list could only mean that the call is still on its way, so the exact count of one
    // after sign-in, carrying the session's token, completes the proof.
    expect(tokenCalls(backend)).toEqual([]);

    // As a sign-in from the menu leaves it: a stored session, then a new home screen.
    await sl.get(PreferencesStoreToken).set(
      CACHED_USER_DATA,
      JSON.stringify({
        data: { email: 'a@b.c', image: null, name: 'سلمى', token: SESSION_TOKEN },
      }),
    );
    // Sending the token is tied to a home screen starting up: storing the session alone triggers
    // nothing, and this new MainScreen makes the call.
    await navigator.pushAndRemoveUntil(<MainScreen viewModel={new MainViewModel()} />, '/Home');
    await waitFor(() => expect(tokenCalls(backend)).toHaveLength(1));
    // The one call is the signed-in one: none went out before the session.
    expect(tokenCalls(backend)[0]!.headers.token).toBe(SESSION_TOKEN);
  });

  it('a refused permission and no token leave the home screen as it is', async () => {
    // Both fields are set before the home screen opens, because permission and token are asked for
    // as it starts.
    fakes().pushMessaging.granted = false;
    fakes().pushMessaging.token = undefined;
    const { device, backend } = await openHome();
    // The refusal has been answered (the token asked for, and refused) and the handlers are in.
    await waitFor(() => expect(fakes().pushMessaging.tokenRequests).toBe(1));
    await waitFor(() => expect(fakes().pushMessaging.handlers).toBeDefined());
    expect(fakes().pushMessaging.permissionRequests).toBe(1);
    expect(device.values.get(NOTIFICATIONTOKEN)).toBeUndefined();
    expect(tokenCalls(backend)).toEqual([]);
    // A refusal is silent: no toast appears, and the home screen still offers its quiz button
    // below.
    expect(fakes().toast.texts).toEqual([]);
    expect(topPage().textContent).toContain('بدء الاختبار');
  });

  it('never writes the token to a log or the console', async () => {
    const written: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The spies replace the console methods, so their output ends up in the list instead of the
      // test run. Arguments that are not strings are turned into JSON, so a token inside an object
      // would be found too.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        written.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    // Opens the root logger fully, so that records below the usual INFO level are captured as
    // well.
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((r) => written.push(`${r.loggerName}: ${r.message}`));
    try {
      const { backend } = await openHome();
      await waitFor(() => expect(tokenCalls(backend)).toHaveLength(1));
      // Hands over a second token, as happens when the platform renews it, and waits until that
      // one has been reported too. The check at the end thus covers both tokens.
      fakes().pushMessaging.handlers!.onToken('device-token-BBB');
      await waitFor(() => expect(tokenCalls(backend)).toHaveLength(2));
      fakes().pushMessaging.receive(android({ title: 't', body: 'b', id: 'null' }));
      await waitFor(() => expect(fakes().localNotifications.shows).toBe(1));
    } finally {
      // The root logger is shared, so the listener and the level are put back even when an
      // expectation above fails.
      stop();
      Logger.root.level = Level.INFO;
    }
    // Without any captured output the next check would pass without proving anything.
    expect(written.length).toBeGreaterThan(0);
    expect(written.join('\n')).not.toMatch(/device-token-/);
  });
});
