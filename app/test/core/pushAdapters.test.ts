/*
 * Tests two browser-side notification adapters without a server. The banner adapter draws a
 * notification into the document and passes its payload to the tap handler given at
 * initialization. The messaging adapter keeps a device token in local storage, opens an event
 * stream for that token and hands parsed messages to its handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBannerNotifications } from '../../src/core/platform/localNotifications';
import { LocalChannelPushMessaging } from '../../src/core/platform/pushMessaging';
import { LOCAL_NOTIFICATION_SETTINGS } from '../../src/core/Util/NotificationHandler';

// Banners live in the shared document, so one left open would be counted by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.app-banner').forEach((b) => b.remove());
});

describe('WebBannerNotifications', () => {
  it('shows a banner at the top that replaces the one before and reports its tap', async () => {
    const taps: string[] = [];
    const banners = new WebBannerNotifications();
    await banners.initialize(LOCAL_NOTIFICATION_SETTINGS, (p) => taps.push(p));
    await banners.show({ id: 100, title: 'الأول', body: 'أ', payload: 'الأول+أ+null' });
    await banners.show({ id: 100, title: 'تم تأكيد الدفع', body: 'اضغط', payload: 'p+2' });
    const shown = [...document.querySelectorAll<HTMLElement>('.app-banner')];
    // A single entry shows that the second banner replaced the first. Title and body run together
    // because textContent puts nothing between neighbouring elements.
    expect(shown.map((b) => b.textContent)).toEqual(['تم تأكيد الدفعاضغط']);
    expect(shown[0]!.getAttribute('role')).toBe('status');
    shown[0]!.querySelector('button')!.click();
    expect(taps).toEqual(['p+2']);
    expect(document.querySelector('.app-banner')).toBeNull();
  });

  it('goes away by itself, and a banner without a tap handler only closes', async () => {
    vi.useFakeTimers();
    const banners = new WebBannerNotifications();
    await banners.initialize(LOCAL_NOTIFICATION_SETTINGS);
    await banners.show({ id: 100, title: 't', body: 'b', payload: 't+b+1' });
    // The banner's own timer must have fired by eight seconds; no tap is involved.
    vi.advanceTimersByTime(8000);
    expect(document.querySelector('.app-banner')).toBeNull();
  });
});

describe('LocalChannelPushMessaging', () => {
  it('keeps one device token per browser and hands each streamed message to the handler', async () => {
    const opened: string[] = [];
    // Only onmessage is needed: the channel assigns it, and the test then calls it to deliver a
    // message.
    const source = { onmessage: null as ((e: MessageEvent<string>) => void) | null };
    const open = (url: string) => {
      opened.push(url);
      return source as unknown as EventSource;
    };
    const channel = new LocalChannelPushMessaging(
      'http://127.0.0.1:9/local-push/stream',
      localStorage,
      open,
    );
    const token = await channel.getToken();
    expect(token).toMatch(/^local-[0-9a-f-]{36}$/);
    // A second instance with another address but the same storage must return the same token, so
    // the token belongs to the browser and not to the instance.
    expect(await new LocalChannelPushMessaging('http://x/s', localStorage, open).getToken()).toBe(
      token,
    );

    const received: unknown[] = [];
    const handlers = {
      onMessage: (m: unknown) => received.push(m),
      onOpened: vi.fn(),
      onToken: vi.fn(),
    };
    channel.setHandlers(handlers);
    // Setting handlers again must not open a second stream, which would deliver each message
    // twice; the length check below covers this.
    channel.setHandlers(handlers);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toBe(`http://127.0.0.1:9/local-push/stream?device=${token}`);

    const message = { data: { title: 't', body: 'b', id: '2' } };
    source.onmessage!(new MessageEvent('message', { data: JSON.stringify(message) }));
    // Text that is not JSON has to be dropped without throwing, leaving just the first message in
    // the list.
    source.onmessage!(new MessageEvent('message', { data: 'not json' }));
    expect(received).toEqual([message]);
  });
});
