/*
 * Exercises the side menu over fakes, from parsing the social links and loading them to the menu's
 * entries, sign-in and sign-out, and the actions that open outside apps. Most menu tests start
 * with openMenu, which seeds the device store, installs the backend, renders the home screen and
 * pushes the menu, so they begin at a stack depth of two. The store comes first because the view
 * models are built on the registry it fills. Tests of the social actions skip the screens and call
 * the functions directly. Toasts and opened addresses are compared as whole lists, so each test
 * needs fakes that start out empty.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { LOGINMODEL } from '../../../src/core/constant';
import { platform } from '../../../src/core/platform/platform';
import { NotificationHandler } from '../../../src/core/Util/NotificationHandler';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { MainScreen } from '../../../src/features/MainScreen/MainScreen';
import { MainViewModel } from '../../../src/features/MainScreen/MainViewModel';
import { MenuModel } from '../../../src/features/MenuPage/MenuModel';
import { openMenuPage } from '../../../src/features/MenuPage/MenuPage';
import { MenuViewModel } from '../../../src/features/MenuPage/MenuViewModel';
import {
  INSTAGRAM_UNAVAILABLE,
  SNAPCHAT_UNAVAILABLE,
  WHATSAPP_UNAVAILABLE,
  openInstagram,
  openSnapchat,
  openWhatsapp,
  whatsappAddress,
} from '../../../src/features/MenuPage/socialLinks';
import { fakeBackend, type Route } from '../../fakes/fakeBackend';
import type { FakePlatform } from '../../fakes/fakePlatform';
import type { FakePushMessaging } from '../../fakes/fakePush';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { openStore, sessionJson } from './session';

/**
 * The extra key "other" is there to be dropped by the model. The WhatsApp value is a bare number,
 * unlike its two neighbours, because the address is built around it later.
 */
const settings = {
  instagram: 'https://www.instagram.com/mirvale.app',
  snapchat: 'https://www.snapchat.com/add/mirvale.app',
  whatsapp: '966500000000',
  other: 5,
};

/**
 * Reads platform at call time, so a test gets the fakes in place at that moment. The cast goes
 * through unknown to reach controls such as urlLauncher.openable.
 */
const fakes = () => platform as unknown as FakePlatform;

/**
 * A name that differs from the menu entry "الرئيسية", so finding it on the top page shows that the
 * home screen itself is in front.
 */
const home = { body: JSON.stringify({ name: 'الرئيسية للتجربة' }) };

/** Home screen with the menu opened on top of it. */
async function openMenu(
  signedIn: boolean,
  settingsRoute: Route = { body: JSON.stringify(settings) },
) {
  // Must precede the view model below, since it resets and refills the registry. A visitor is
  // simply a store without the two session keys.
  const device = await openStore(signedIn ? sessionJson : undefined);
  // A path without a route counts as unreachable. There is none for logout here, so a sign-out
  // test that wants an answer has to add one.
  const backend = fakeBackend({ home, settings: settingsRoute, faq: { body: '[]' } });
  const navigator = await renderApp(<MainScreen viewModel={new MainViewModel()} />);
  await openMenuPage(navigator);
  await waitFor(() => expect(within(topPage()).getByTestId('menu-page')).toBeTruthy());
  // The sign-out label depends on the stored session, so waiting for it keeps a test from reading
  // the entries while the menu still looks like a visitor's.
  if (signedIn) await waitFor(() => within(topPage()).getByText('تسجيل الخروج'));
  return { device, backend, navigator };
}

/**
 * Keeps the order of the rows on the page, so comparing with a list checks the sequence as well as
 * the set of entries.
 */
const entryTitles = () =>
  within(topPage())
    .getAllByTestId('menu-row')
    .map((row) => row.textContent);
const dividers = () => within(topPage()).queryAllByTestId('menu-divider');

describe('MenuModel', () => {
  it('reads the three links and ignores other settings', () => {
    const model = MenuModel.fromJson(settings);
    // Compares the complete output, so "other" slipping through would fail here. The null case
    // below ends as undefined, the same as a missing key.
    expect(model.toJson()).toEqual({
      instagram: settings.instagram,
      snapchat: settings.snapchat,
      whatsapp: settings.whatsapp,
    });
    expect(MenuModel.fromJson({ instagram: null }).instagram).toBeUndefined();
  });

  // A JavaScript array is an object too, and reading "instagram" from it would just give
  // undefined. The model therefore has to reject a list explicitly instead of yielding empty
  // links.
  it.each([
    ['a number as whatsapp', { whatsapp: 966 }],
    ['a list as the body', [settings]],
  ])('fails to read %s', (_case, json) => {
    expect(() => MenuModel.fromJson(json)).toThrow();
  });
});

describe('MenuViewModel', () => {
  // The last column separates two outcomes. A refused fetch leaves the links undefined, while an
  // unreadable body or a lost connection leaves an empty model. The social actions depend on this:
  // with undefined links Snapchat and WhatsApp stay silent, with an empty model they show a toast.
  it.each([
    ['a refused fetch', { status: 500, body: '{"message":"تعذر"}' }, undefined],
    ['an unreadable body', { body: '{"instagram": 1}' }, new MenuModel()],
    ['no connection', undefined, new MenuModel()],
  ])('after %s ends its busy state', async (_case, reply, links) => {
    await openStore();
    fakeBackend(reply ? { settings: reply } : {});
    const vm = new MenuViewModel();
    // Loading is already true when the constructor returns, because constructing the view model
    // starts the fetch; no separate load call exists to wait for.
    expect(vm.loading.value).toBe(true);
    await waitFor(() => expect(vm.loading.value).toBe(false));
    expect(vm.socialLinks).toEqual(links);
  });

  it('fetches the settings without a token, also for a signed-in person', async () => {
    await openStore(sessionJson);
    const backend = fakeBackend({ settings: { body: JSON.stringify(settings) } });
    const vm = new MenuViewModel();
    await waitFor(() => expect(vm.socialLinks?.whatsapp).toBe(settings.whatsapp));
    expect(backend.requests).toHaveLength(1);
    // A session is stored in this test, so the missing header shows that the request leaves the
    // token out rather than having none to send.
    expect(backend.requests[0]?.headers.token).toBeUndefined();
  });
});

describe('side menu', () => {
  it('shows a visitor home, questions and reviews with two dividers, and sign-in', async () => {
    await openMenu(false);
    expect(entryTitles()).toEqual(['الرئيسية', 'الأسئلة المكرره', 'قالو عنا']);
    // Dividers stand between rows, one fewer than the entries: three rows give two here, and six
    // give five for a signed-in person.
    expect(dividers()).toHaveLength(2);
    // The session button has its own test id and is not a menu row, which is why its label is
    // absent from the entry list above.
    expect(within(topPage()).getByTestId('menu-session').textContent).toBe('تسجيل الدخول');
    expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
  });

  it('shows a signed-in person all six entries with five dividers, and sign-out', async () => {
    await openMenu(true);
    expect(entryTitles()).toEqual([
      'الرئيسية',
      'الاشعارات',
      'الملف الشخصى',
      'شخصياتي',
      'الأسئلة المكرره',
      'قالو عنا',
    ]);
    expect(dividers()).toHaveLength(5);
  });

  it('shows an unreadable stored session as a visitor', async () => {
    const { navigator } = await openMenu(false);
    // Swaps in a session whose token is a number after the home screen is already up. The open
    // menu has read the old store, so it is popped and a new one pushed, which reads this one and
    // brings the depth back to two.
    await openStore({ data: { token: 12 } });
    await navigator.pop();
    await openMenuPage(navigator);
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    expect(entryTitles()).toHaveLength(3);
  });

  it('signs out: the whole store is emptied and the sign-in screen is left alone', async () => {
    const { device } = await openMenu(true);
    // A key that has nothing to do with the session, so an empty store at the end proves that
    // everything was cleared and not just the session entries.
    device.values.set('NOTIFICATIONTOKEN', 'push-1');
    fireEvent.click(within(topPage()).getByText('تسجيل الخروج'));
    // A visitor's menu carries this same label, so the text alone does not prove that the sign-in
    // screen is showing. The depth of one and the absent menu page checked below settle it.
    await waitFor(() => expect(topPage().textContent).toContain('تسجيل الدخول'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    await waitFor(() => expect(device.values.size).toBe(0));
    // With the store emptied, reading the session rejects instead of giving undefined. The copy
    // held in memory is checked separately, as clearing one does not clear the other.
    await expect(SharedPreference.getLoginModel()).rejects.toThrow();
    expect(LOGINMODEL.value).toBeUndefined();
    expect(within(topPage()).queryByTestId('menu-page')).toBeNull();
  });

  it.each([
    ['answers', { body: '{"message":"تم تسجيل الخروج"}' }],
    ['fails', { status: 500, body: '{"message":"خطأ"}' }],
    ['is unreachable', undefined],
  ] as const)(
    'signs out on the server and in Firebase too; the local sign-out stands when the server %s',
    async (_label, reply) => {
      const { device, backend } = await openMenu(true);
      // Routes can still be changed once the backend is installed. For the undefined case nothing
      // is added, which leaves logout unreachable.
      if (reply) backend.routes.logout = reply;
      // Someone has to be signed in to Firebase beforehand, or the check for an undefined user at
      // the end would hold without any sign-out.
      fakes().identity.auth.currentUser = fakes().identity.auth.addAccount('m@example.com', 'x');
      fireEvent.click(within(topPage()).getByText('تسجيل الخروج'));
      await waitFor(() => expect(stackPages()).toHaveLength(1));
      await waitFor(() => expect(device.values.size).toBe(0));
      const logout = backend.requests.find((r) => r.url.endsWith('/logout'));
      // The header still carries the session's token although the store ends up empty, so the
      // token has to be obtained before the local data is cleared.
      expect(logout).toMatchObject({ method: 'POST', headers: { token: 'tok-session' } });
      // The phone's push token goes with it, so the server sends the account's messages no more.
      const pushToken = NotificationHandler().fcmToken;
      // Guards the next comparison: if the token were undefined, the expected text would become
      // "device_token=undefined" and could match a request that sent exactly that.
      expect(pushToken).toBeTruthy();
      expect(logout!.body).toBe(`device_token=${pushToken}`);
      expect(fakes().identity.auth.calls).toContain('signOut');
      expect(fakes().identity.auth.currentUser).toBeUndefined();
    },
  );

  it('signs in: the sign-in screen is left alone and the store is untouched', async () => {
    // No push token this time, so the home screen beneath writes nothing either.
    (platform.pushMessaging as FakePushMessaging).token = undefined;
    const { device } = await openMenu(false);
    // Written straight into the map, which does not count as a recorded write. That is why the
    // list of writes can still be expected to be empty at the end.
    device.values.set('NOTIFICATIONTOKEN', 'push-1');
    fireEvent.click(within(topPage()).getByText('تسجيل الدخول'));
    await waitFor(() => expect(within(topPage()).queryByTestId('menu-page')).toBeNull());
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect([...device.values.keys()]).toEqual(['NOTIFICATIONTOKEN']);
    expect(device.writes).toEqual([]);
  });

  it('closes with its cross, back to the page that opened it', async () => {
    await openMenu(false);
    fireEvent.click(within(topPage()).getByTestId('menu-close'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toContain('الرئيسية للتجربة');
  });

  // The depth goes from home (1) to menu (2), questions (3) and a second menu (4). Pressing home
  // must then drop all three upper pages at once, not just close the menu.
  it('goes home in one step from a page three deep', async () => {
    await openMenu(false);
    fireEvent.click(within(topPage()).getByText('الأسئلة المكرره'));
    await waitFor(() => expect(stackPages()).toHaveLength(3));
    await waitFor(() => within(topPage()).getByText('اسئلة شائعة'));
    fireEvent.click(within(topPage()).getByTestId('menu-button'));
    await waitFor(() => expect(stackPages()).toHaveLength(4));
    await waitFor(() => within(topPage()).getByTestId('menu-page'));
    fireEvent.click(within(topPage()).getByText('الرئيسية'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toContain('الرئيسية للتجربة');
  });

  // The entry and the heading of the page it opens can be worded differently, so each case names
  // both.
  it.each([
    ['الاشعارات', 'الاشعــــارات'],
    ['شخصياتي', 'شخصياتي'],
    ['الأسئلة المكرره', 'أسئلة مكررة'],
    ['قالو عنا', 'قالو عنا'],
  ])('opens %s on top of the menu', async (entry, title) => {
    await openMenu(true);
    // The selector limits the match to a row's title, so the same words elsewhere on the page
    // cannot make the lookup ambiguous.
    fireEvent.click(within(topPage()).getByText(entry, { selector: '.menu-row__title' }));
    await waitFor(() => expect(stackPages()).toHaveLength(3));
    await waitFor(() =>
      expect(within(topPage()).getByText(title, { selector: 'h1' })).toBeTruthy(),
    );
    fireEvent.click(within(topPage()).getByTestId('back-button'));
    // Going back removes only the opened page; the menu stayed beneath it and is at the top again
    // at depth two.
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    expect(within(topPage()).getByTestId('menu-page')).toBeTruthy();
  });

  it('opens Instagram from the settings, and says so when it cannot', async () => {
    await openMenu(false);
    const { urlLauncher, toast } = fakes();
    await waitFor(() => expect(toast.texts).toEqual([]));
    fireEvent.click(within(topPage()).getByLabelText('انستجرام'));
    await waitFor(() => expect(urlLauncher.opened).toEqual([settings.instagram]));

    // The launcher now refuses every address. The count of opened addresses stays at one below
    // because a refused attempt is not recorded.
    urlLauncher.openable = false;
    fireEvent.click(within(topPage()).getByLabelText('انستجرام'));
    await waitFor(() => expect(toast.texts).toEqual([INSTAGRAM_UNAVAILABLE]));
    expect(urlLauncher.opened).toHaveLength(1);
  });
});

describe('social actions', () => {
  // The two kinds differ only in the greeting: for number 123 both give "send?phone=123" after the
  // base, and Android adds "&text=" with the text, its space left unencoded.
  it.each([
    ['android', false, 'https://api.whatsapp.com/send?phone=123&text=تطبيق Mirvale'],
    ['iOS', true, 'https://api.whatsapp.com/send?phone=123'],
  ])('builds the WhatsApp address on %s', (_platform, isIOS, address) => {
    expect(whatsappAddress('123', isIOS, 'https://api.whatsapp.com/')).toBe(address);
  });

  it('opens WhatsApp with the number of the settings and the device kind', async () => {
    const { urlLauncher, device } = fakes();
    await openWhatsapp(new MenuModel(undefined, undefined, '966500000000'));
    // Changed between two otherwise equal calls, so the second address loses its text only if the
    // device kind is looked up on each call and not remembered.
    device.info = { platform: 'ios', isIOS: true, osVersion: '17' };
    await openWhatsapp(new MenuModel(undefined, undefined, '966500000000'));
    expect(urlLauncher.opened).toEqual([
      'https://api.whatsapp.com/send?phone=966500000000&text=تطبيق Mirvale',
      'https://api.whatsapp.com/send?phone=966500000000',
    ]);
  });

  // Undefined links and an empty model are kept apart: Instagram shows its toast for both,
  // Snapchat and WhatsApp only for the empty model. The last three cases have an address that is
  // turned down before it reaches the launcher, including a script scheme with a leading space and
  // capitals, and one with no scheme at all.
  it.each([
    ['Instagram, links refused', () => openInstagram(undefined), [INSTAGRAM_UNAVAILABLE]],
    ['Instagram, no address yet', () => openInstagram(new MenuModel()), [INSTAGRAM_UNAVAILABLE]],
    ['Snapchat, links refused', () => openSnapchat(undefined), []],
    ['Snapchat, no address', () => openSnapchat(new MenuModel()), [SNAPCHAT_UNAVAILABLE]],
    ['WhatsApp, links refused', () => openWhatsapp(undefined), []],
    ['WhatsApp, no number yet', () => openWhatsapp(new MenuModel()), [WHATSAPP_UNAVAILABLE]],
    [
      'Instagram, a script address',
      () => openInstagram(new MenuModel('javascript:alert(localStorage.length)')),
      [INSTAGRAM_UNAVAILABLE],
    ],
    [
      'Snapchat, a script address',
      () => openSnapchat(new MenuModel(undefined, ' JavaScript:alert(1)')),
      [SNAPCHAT_UNAVAILABLE],
    ],
    [
      'Snapchat, not an address',
      () => openSnapchat(new MenuModel(undefined, 'snapchat.com/add/x')),
      [SNAPCHAT_UNAVAILABLE],
    ],
  ])('%s opens nothing', async (_case, tap, toasts) => {
    // The toast is checked right after this await with no further waiting, so an action may
    // resolve only once its toast has been shown.
    await tap();
    expect(fakes().urlLauncher.opened).toEqual([]);
    expect(fakes().toast.texts).toEqual(toasts);
  });

  // Here the links are valid and the launcher is what refuses, so the toast comes from the failed
  // opening and not from the checks on the address.
  it.each([
    ['Snapchat', () => openSnapchat(MenuModel.fromJson(settings)), SNAPCHAT_UNAVAILABLE],
    ['WhatsApp', () => openWhatsapp(MenuModel.fromJson(settings)), WHATSAPP_UNAVAILABLE],
    ['Instagram', () => openInstagram(MenuModel.fromJson(settings)), INSTAGRAM_UNAVAILABLE],
  ])('%s that the launcher cannot open gives its toast', async (_case, tap, toast) => {
    fakes().urlLauncher.openable = false;
    await tap();
    expect(fakes().urlLauncher.opened).toEqual([]);
    expect(fakes().toast.texts).toEqual([toast]);
  });
});
