import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebToast } from '../../src/core/platform/toast';
import { WebSystemBack } from '../../src/core/platform/systemBack';
import { WebUrlLauncher } from '../../src/core/platform/urlLauncher';

afterEach(() => vi.useRealTimers());

describe('WebToast', () => {
  it('shows a phone-like toast in the page, replaces an older one and goes away', async () => {
    vi.useFakeTimers();
    const toast = new WebToast();
    await toast.show('الأول');
    await toast.show('تم انتهاء هذه الجلسه برجاء تسجيل الدخول مجددا', 'short');
    const shown = [...document.querySelectorAll('.app-toast')];
    expect(shown.map((t) => t.textContent)).toEqual([
      'تم انتهاء هذه الجلسه برجاء تسجيل الدخول مجددا',
    ]);
    expect(shown[0]?.getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.app-toast')).toBeNull();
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

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // A popstate that is not ours (no entry laid) does nothing.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);

    back.setCanGoBack(false);
    expect(history.length).toBe(before + 1);
  });
});

describe('WebUrlLauncher', () => {
  it('opens addresses in a new window without giving it this page', async () => {
    const open = vi.fn(() => null);
    const launcher = new WebUrlLauncher({ open } as unknown as Window);
    expect(await launcher.canOpenUrl('https://wa.me/966500000000')).toBe(true);
    expect(await launcher.openUrl('https://wa.me/966500000000')).toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://wa.me/966500000000',
      '_blank',
      'noopener,noreferrer',
    );
  });
});
