/*
 * Runs the browser versions of the platform ports against the test DOM: toasts, the back button,
 * opening addresses and the key-value store. Time, window and history are faked where a test must
 * control them, and the store is compared with Capacitor's own web plugin. Clean-up hooks restore
 * real timers and empty localStorage, since both are shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { BrowserDeviceStore } from '../../src/core/platform/preferences';
import { WebToast } from '../../src/core/platform/toast';
import { WebSystemBack } from '../../src/core/platform/systemBack';
import { WebUrlLauncher } from '../../src/core/platform/urlLauncher';

afterEach(() => vi.useRealTimers());

describe('WebToast', () => {
  it('queues toasts: each stays its full time, then the next, then none', async () => {
    vi.useFakeTimers();
    const toast = new WebToast();
    const shown = () => [...document.querySelectorAll('.app-toast')].map((t) => t.textContent);
    // The awaited show calls return although no timer has advanced yet, so the promise does not
    // wait for the toast to leave the screen.
    await toast.show('الرسالة من الخادم');
    await toast.show('Server Failure', 'long');
    await toast.show('Server Failure', 'long'); // the same words again at once show once
    // Advancing by zero runs what is already due without using up any of the first toast's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['الرسالة من الخادم']);
    expect(document.querySelector('.app-toast')?.getAttribute('role')).toBe('status');
    // The two steps pin the exact limit: still there after 1999 ms, replaced at 2000. The long
    // toast is checked likewise at 3499 and 3500 ms. Had the repeated text been queued too, it
    // would still be showing at the end.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown()).toEqual(['الرسالة من الخادم']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['Server Failure']);
    await vi.advanceTimersByTimeAsync(3499);
    expect(shown()).toEqual(['Server Failure']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([]);
  });
});

describe('WebSystemBack', () => {
  it('keeps one history entry while there is a step back and turns the browser back into it', () => {
    const back = new WebSystemBack(window);
    const onBack = vi.fn();
    back.subscribe(onBack);
    const before = history.length;

    back.setCanGoBack(true);
    back.setCanGoBack(true);
    expect(history.length).toBe(before + 1);

    // A dispatched event stands in for the browser's back and uses up the entry laid above, so the
    // second one finds none.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // A popstate that is not ours (no entry laid) does nothing.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);

    back.setCanGoBack(false);
    // Going back does not shorten history.length, so this shows just that no further entry was
    // pushed.
    expect(history.length).toBe(before + 1);
  });

  it('takes its entry away when the step back goes, so the next browser back leaves the app', () => {
    // A hand-made window whose back() fires no popstate, so the test decides when that event
    // arrives.
    const win = {
      addEventListener: vi.fn(),
      history: { pushState: vi.fn(), back: vi.fn() },
    };
    const back = new WebSystemBack(win as unknown as Window);
    const onBack = vi.fn();
    back.subscribe(onBack);
    // Takes the handler of the first listener registered, so popstate must stay the first one the
    // adapter adds.
    const popstate = win.addEventListener.mock.calls[0]![1] as () => void;

    back.setCanGoBack(true); // mid-replace: two pages for a moment
    back.setCanGoBack(false);
    expect(win.history.back).toHaveBeenCalledTimes(1);
    // This popstate answers the adapter's own history.back(). Passing it on would make the app
    // step back although nobody pressed anything.
    popstate(); // the entry taken away
    expect(onBack).not.toHaveBeenCalled();

    back.setCanGoBack(true);
    // The first entry is gone, so a second one has to be laid, and the next popstate counts as a
    // real back.
    expect(win.history.pushState).toHaveBeenCalledTimes(2);
    popstate();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('WebUrlLauncher', () => {
  it('opens addresses in a new window without giving it this page', async () => {
    // With noopener, window.open returns null even when it succeeds, so null must not be read as
    // failure.
    const open = vi.fn(() => null);
    const launcher = new WebUrlLauncher({ open } as unknown as Window);
    expect(await launcher.openUrl('https://api.whatsapp.com/send?phone=9665')).toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://api.whatsapp.com/send?phone=9665',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['mailto:info@example.com', true],
    ['tel:+966500000000', true],
    ['instagram://user?username=x', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['not an address', false],
  ])('can open %s: %s', async (url, openable) => {
    // An empty object is enough as window, because the answer depends on the address alone.
    expect(await new WebUrlLauncher({} as Window).canOpenUrl(url)).toBe(openable);
  });
});

describe('BrowserDeviceStore', () => {
  afterEach(() => localStorage.clear());

  it("reads and writes what Capacitor's web Preferences stored, and nothing else", async () => {
    // The plugin writes and the store reads, then the other way round, which proves that both use
    // the same key format in localStorage.
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'LOGINMODEL', value: '{"token":"t"}' });
    localStorage.setItem('someone-else', 'x');
    const store = new BrowserDeviceStore();
    expect(await store.get('LOGINMODEL')).toBe('{"token":"t"}');
    expect(await store.get('missing')).toBeUndefined();
    await store.set('push', 'p');
    expect((await plugin.get({ key: 'push' })).value).toBe('p');
    expect((await store.keys()).sort()).toEqual(['LOGINMODEL', 'push']);
    await store.remove('push');
    expect((await plugin.keys()).keys).toEqual(['LOGINMODEL']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    // clear() must leave entries of other code on the same origin alone, so it cannot simply call
    // localStorage.clear().
    expect(localStorage.getItem('someone-else')).toBe('x');
  });
});
