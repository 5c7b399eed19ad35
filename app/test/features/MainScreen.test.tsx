/*
 * Checks how the home content is read, shown and covered: MainModel against good and malformed
 * bodies, MainScreen with and without an answer from the backend, and Splash over the first two
 * seconds. Screen tests give fakeBackend a reply, render through renderApp and search within the
 * top page, because pages below it stay in the stack. The splash tests that depend on exact times
 * fake setTimeout and clearTimeout and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { Character, MainModel } from '../../src/features/MainScreen/MainModel';
import { MainScreen } from '../../src/features/MainScreen/MainScreen';
import { MainViewModel } from '../../src/features/MainScreen/MainViewModel';
import { NotificationHandler } from '../../src/core/Util/NotificationHandler';
import { Splash } from '../../src/Splash/Splash';
import { UNREACHABLE_MESSAGE } from '../../src/core/Network/network';
import { platform } from '../../src/core/platform/platform';
import { renderApp, stackPages, topPage } from '../helpers/renderApp';
import { fakeBackend, type Route } from '../fakes/fakeBackend';
import type { FakeSystemBack, FakeToast } from '../fakes/fakePlatform';

/**
 * Five entries, one more than the screen shows, so the tests can see that the fifth is left out.
 */
const characters = [1, 2, 3, 4, 5].map((n) => ({
  title: `نمط ${n}`,
  desc: `وصف ${n}`,
  image: `https://cdn.example.com/${n}.png`,
}));
/**
 * The model reads title_2, but the screen must not show it; its text is searched for below to
 * prove that.
 */
const home = {
  name: 'اكتشف شخصيتك',
  desc: 'اختبار من مرحلتين',
  desc_2: 'بضع دقائق',
  title: 'الأنماط الأربعة',
  title_2: 'لا يظهر',
  characters,
};

describe('MainModel', () => {
  it('reads the home body and writes characters only when it has a list', () => {
    const model = MainModel.fromJson(home);
    expect(model.characters?.map((c) => c.title)).toEqual(characters.map((c) => c.title));
    expect(model.title_2).toBe('لا يظهر');
    // A null name and a missing list both become undefined, and toJson then leaves the characters
    // key out instead of writing an empty list.
    const empty = MainModel.fromJson({ name: null });
    expect(empty.name).toBeUndefined();
    expect(empty.characters).toBeUndefined();
    expect('characters' in empty.toJson()).toBe(false);
    // The constructor takes description, image and title in that order, which is easy to mix up
    // since all three are strings.
    expect(new Character('d', 'i', 't').toJson()).toEqual({ desc: 'd', image: 'i', title: 't' });
  });

  // A value of the wrong type makes reading fail instead of being converted, while null, as shown
  // above, is accepted as no value. In the last row the body itself is the list [home].
  it.each([
    ['a number as name', { name: 3 }],
    ['characters not a list', { characters: {} }],
    ['a character that is not an object', { characters: ['x'] }],
    ['a character title that is a number', { characters: [{ title: 7 }] }],
    ['a list as the body', [home]],
  ])('fails to read %s', (_case, json) => {
    expect(() => MainModel.fromJson(json)).toThrow();
  });
});

/**
 * Searches again at each call, so it follows both redrawing and changes of the top page. It throws
 * when there are no cards, so it needs a page that has them.
 */
const cards = () => within(topPage()).getAllByTestId('main-card');

/**
 * Without a reply the backend gets no home route, which the client treats as unreachable. The view
 * model is created here and handed back, so tests can read its loading flag and model directly.
 */
async function openHome(reply: Route | undefined) {
  const backend = fakeBackend(reply ? { home: reply } : {});
  const viewModel = new MainViewModel();
  await renderApp(<MainScreen viewModel={viewModel} />);
  return { backend, viewModel };
}

describe('home screen', () => {
  it('shows the texts and the first four characters in order, first at the top right', async () => {
    const { viewModel } = await openHome({ body: JSON.stringify(home) });
    await waitFor(() => expect(within(topPage()).getByText('اكتشف شخصيتك')).toBeTruthy());
    const page = within(topPage());
    expect(page.getByText('اختبار من مرحلتين')).toBeTruthy();
    expect(page.getByText('بضع دقائق')).toBeTruthy();
    expect(page.getByText('الأنماط الأربعة')).toBeTruthy();
    expect(page.queryByText('لا يظهر')).toBeNull();
    // Title and description follow each other without a space in textContent, so the first card
    // reads 'نمط 1وصف 1'. Four cards from five entries also shows the limit.
    expect(cards().map((c) => c.textContent)).toEqual([1, 2, 3, 4].map((n) => `نمط ${n}وصف ${n}`));
    // Cells fill a right-to-left grid row by row: 1 top right, 2 top left, 3 and 4 below.
    expect(cards()[0]?.parentElement?.getAttribute('dir')).toBe('rtl');
    expect(viewModel.loading.value).toBe(false);
    expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
  });

  it('builds four cards from whatever entries there are, pictures falling back to the placeholder', async () => {
    await openHome({ body: JSON.stringify({ characters: [{ title: 'وحيد', image: '' }] }) });
    // Waiting for the title matters: four empty cards are also there when nothing has been loaded,
    // so their count alone would prove little.
    await waitFor(() => expect(within(topPage()).getByText('وحيد')).toBeTruthy());
    expect(cards()).toHaveLength(4);
    const images = cards().map((c) => c.querySelector('img'));
    // The first card has an entry with an empty image, the other three have no entry at all; both
    // cases must end at the placeholder.
    expect(images.map((img) => img?.getAttribute('src'))).toEqual(
      Array(4).fill('images/placeholder.png'),
    );
  });

  it('replaces a picture that fails to load with the placeholder', async () => {
    await openHome({ body: JSON.stringify(home) });
    await waitFor(() => expect(cards()[0]?.textContent).toContain('نمط 1'));
    // The element is kept in a variable, so the last check demands that this same image changes
    // its source and is not swapped for another.
    const img = cards()[0]!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/1.png');
    fireEvent.error(img);
    await waitFor(() => expect(img.getAttribute('src')).toBe('images/placeholder.png'));
  });

  // The second body is valid JSON, but a number as name makes the model refuse it. All three
  // failures must leave the screen in the same state.
  it.each([
    ['an unreachable backend', undefined],
    ['an unreadable body', { body: '{"name": 5}' }],
    ['a refused call', { status: 500, body: '{"message":"خطأ"}' }],
  ])('after %s clears the overlay and keeps the empty content', async (_case, reply) => {
    const { viewModel } = await openHome(reply);
    await waitFor(() => expect(viewModel.loading.value).toBe(false));
    expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
    expect(cards().map((c) => c.textContent)).toEqual(['', '', '', '']);
    // An empty list, not the undefined that fromJson gives for a body without characters: the
    // model is still the one from before the load.
    expect(viewModel.model.characters).toEqual([]);
  });

  it('shows the overlay while the content loads', async () => {
    // The route is a function whose promise stays open until answer is called with a body. Before
    // the request is made, answer does nothing.
    let answer: (body: string) => void = () => {};
    const { viewModel } = await openHome(
      () => new Promise((resolve) => (answer = (body) => resolve({ body }))),
    );
    expect(viewModel.loading.value).toBe(true);
    await waitFor(() => expect(within(topPage()).getByTestId('progress-overlay')).toBeTruthy());
    // Run inside act so that the updates caused by the reply are applied before the next check.
    await act(async () => answer(JSON.stringify(home)));
    await waitFor(() => expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull());
  });

  it('opens the quiz from the start button and from the fourth card, and the menu from its button', async () => {
    await openHome({ body: JSON.stringify(home) });
    await waitFor(() => expect(cards()[3]?.textContent).toContain('نمط 4'));
    fireEvent.click(within(topPage()).getByText('بدء الاختبار'));
    await waitFor(() => expect(within(topPage()).getByText('الاختبـــارات')).toBeTruthy());
    // Two pages, because the home screen stays in the stack under the quiz.
    expect(stackPages()).toHaveLength(2);

    fireEvent.click(within(topPage()).getByTestId('back-button'));
    // The home screen must be on top again before the card is clicked, since cards searches the
    // top page only.
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    fireEvent.click(cards()[3]!);
    await waitFor(() => expect(within(topPage()).getByText('الاختبـــارات')).toBeTruthy());
    expect(stackPages()).toHaveLength(2);

    // The device's back button has to close the quiz just as the button on the page does.
    (platform.systemBack as FakeSystemBack).press();
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    fireEvent.click(within(topPage()).getByTestId('menu-button'));
    await waitFor(() =>
      expect(within(topPage()).getByText('القائمة', { selector: 'h1' })).toBeTruthy(),
    );
    expect(stackPages()).toHaveLength(2);
  });

  it('starts push handling with its own page when first shown', async () => {
    await openHome({ body: '{}' });
    await waitFor(() => expect(NotificationHandler().context).toBeDefined());
    // Called without new, and both calls must return the same object; this is why the context set
    // by the screen can be read here.
    expect(NotificationHandler()).toBe(NotificationHandler());
    expect(topPage().textContent).toContain('بدء الاختبار');
    expect((platform.toast as FakeToast).texts).toEqual([]);
  });
});

describe('splash', () => {
  // Restores the clock even when a test fails before it reaches its own call.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The home screen under the splash: hidden from sight and from assistive technology.
  const hiddenHome = () => {
    // A hidden wrapper keeps its content in the document, so getByText still finds the home texts
    // under the splash. Only this check tells covered from displayed, and it needs both the style
    // and the attribute.
    const wrapper = topPage().querySelector<HTMLElement>('.splash__home')!;
    return wrapper.style.visibility === 'hidden' && wrapper.getAttribute('aria-hidden') === 'true';
  };

  it('stays for the first two seconds after opening, then the home screen is on display for good', async () => {
    const backend = fakeBackend({ home: { body: JSON.stringify(home) } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = await renderApp(<Splash openedMs={0} />);
    expect(within(topPage()).getByTestId('splash')).toBeTruthy();

    // The home content is asked for at once, while the splash shows, and drawn beneath it.
    expect(backend.requests.map((r) => r.url)).toEqual([
      'http://localhost:3000/vantor/wp-json/vantor/v1/home',
    ]);
    // 1999 ms is the last moment with the splash, and one more millisecond must remove it, so the
    // limit is tested from both sides.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(within(topPage()).queryByTestId('splash')).toBeTruthy();
    expect(within(topPage()).getByText('اكتشف شخصيتك')).toBeTruthy();
    expect(hiddenHome()).toBe(true);

    await act(async () => vi.advanceTimersByTime(1));
    expect(within(topPage()).queryByTestId('splash')).toBeNull();
    expect(hiddenHome()).toBe(false);
    expect(within(topPage()).getByText('اكتشف شخصيتك')).toBeTruthy();
    vi.useRealTimers();
    expect(stackPages()).toHaveLength(1);
    // Still a single request: uncovering the home screen must not load its content again.
    expect(backend.requests.map((r) => r.url)).toEqual([
      'http://localhost:3000/vantor/wp-json/vantor/v1/home',
    ]);
    // The splash is not a page of its own, so there is nothing to go back to and pop answers
    // false.
    expect(await nav.pop()).toBe(false);
    expect(document.querySelector('[data-testid="splash"]')).toBeNull();
  });

  // The last column lists the expected toasts: the client's own text when there is no answer, and
  // the message from the reply when the call is refused.
  it.each([
    // The client says that the server could not be reached, as it does for every call.
    ['an unreachable backend', undefined, [UNREACHABLE_MESSAGE]],
    ['a refused call', { status: 500, body: '{"message":"خطأ"}' }, ['خطأ']],
  ])(
    'after an early load that meets %s, the home screen shows what a failed load leaves',
    async (_case, reply, toasts) => {
      const backend = fakeBackend(reply ? { home: reply } : {});
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await renderApp(<Splash openedMs={0} />);
      await act(async () => vi.advanceTimersByTime(2000));
      vi.useRealTimers();
      await waitFor(() => expect(within(topPage()).getByText('بدء الاختبار')).toBeTruthy());
      expect(hiddenHome()).toBe(false);
      expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
      expect(cards().map((c) => c.textContent)).toEqual(['', '', '', '']);
      // A failed early load is not repeated when the splash ends, so its toast also appears just
      // once.
      expect(backend.requests).toHaveLength(1);
      expect((platform.toast as FakeToast).texts).toEqual(toasts);
    },
  );

  it("counts from opening: the time the bundle took is part of the two seconds, and index.html's picture gives way", async () => {
    fakeBackend({ home: { body: JSON.stringify(home) } });
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    document.body.append(boot);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With 1500 ms already spent, 500 remain: the splash is still there after 499 and gone after
    // one more. The launch element holds no picture to wait for, so it is removed on rendering.
    await renderApp(<Splash openedMs={1500} />);
    expect(document.getElementById('boot-splash')).toBeNull();
    await act(async () => vi.advanceTimersByTime(499));
    expect(within(topPage()).queryByTestId('splash')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(within(topPage()).queryByTestId('splash')).toBeNull();
  });

  /** index.html's launch picture, whose decoding ends when the test says. */
  function bootPicture(): { decoded: () => void } {
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    const picture = document.createElement('img');
    picture.id = 'boot-splash-picture';
    // The caller has to keep this object and call decoded through it. The function is replaced
    // when decode is called, so a copy taken earlier would still be the empty one.
    const result = { decoded: () => {} };
    picture.decode = () => new Promise<void>((resolve) => (result.decoded = resolve));
    boot.append(picture);
    document.body.append(boot);
    return result;
  }

  it("keeps index.html's picture on top until it is whole", async () => {
    fakeBackend({ home: { body: JSON.stringify(home) } });
    const picture = bootPicture();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderApp(<Splash openedMs={0} />);
    expect(document.getElementById('boot-splash')).not.toBeNull();
    // No time is advanced in this test, so it is the end of decoding that removes the picture and
    // not the end of the splash.
    await act(async () => picture.decoded());
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it("index.html's picture still loading when the two seconds are over goes with the splash", async () => {
    fakeBackend({ home: { body: JSON.stringify(home) } });
    // The result is ignored on purpose, so the decoding never ends and only the time limit can
    // remove the picture.
    bootPicture();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 1000 ms of the two seconds are used up, which leaves the 1000 advanced below.
    await renderApp(<Splash openedMs={1000} />);
    expect(document.getElementById('boot-splash')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it('shows no splash at all when the app took two seconds to start', async () => {
    fakeBackend({ home: { body: JSON.stringify(home) } });
    // 2600 ms is past the limit of 2000, so no time remains and the home screen is visible from
    // the start.
    await renderApp(<Splash openedMs={2600} />);
    await waitFor(() => expect(within(topPage()).getByText('اكتشف شخصيتك')).toBeTruthy());
    expect(within(topPage()).queryByTestId('splash')).toBeNull();
    expect(hiddenHome()).toBe(false);
  });

  it("asks for the cards' pictures, in the forms the cards show, while the splash shows", async () => {
    fakeBackend({
      home: {
        body: JSON.stringify({
          ...home,
          characters: [{ image: 'https://api.example.com/media/content/a.png' }],
        }),
      },
    });
    // Runs on real timers, so the picture must be found before the two seconds are over; the last
    // check confirms that the splash is still up.
    await renderApp(<Splash openedMs={0} />);
    await waitFor(() =>
      expect(cards()[0]!.querySelector('img')!.getAttribute('src')).toBe(
        'https://api.example.com/media/content/a.png',
      ),
    );
    // The name in srcset is derived from the image address: a.png gives a-360.webp, offered for
    // screens of double density.
    expect(cards()[0]!.querySelector('img')!.getAttribute('srcset')).toContain('a-360.webp 2x');
    expect(within(topPage()).getByTestId('splash')).toBeTruthy();
  });
});
