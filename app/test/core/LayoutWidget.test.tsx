/*
 * Drives LayoutWidget inside the rendered app: a ValueNotifier turns its busy overlay on and off,
 * and its menu and back buttons are checked through the number of pages on the navigator's stack.
 * The last block renders nothing and reads index.html as text.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ValueNotifier } from '../../src/core/notifier';
import { LayoutWidget } from '../../src/core/Widgets/LayoutWidget';
import { platform } from '../../src/core/platform/platform';
import { fakeBackend } from '../fakes/fakeBackend';
import type { FakeSystemBack } from '../fakes/fakePlatform';
import { renderApp, stackPages, topPage } from '../helpers/renderApp';

describe('LayoutWidget', () => {
  it('shows the title and content, and the overlay exactly while loading', async () => {
    const loading = new ValueNotifier(false);
    await renderApp(
      <LayoutWidget loading={loading} title="الأسئلة الشائعة">
        <p>المحتوى</p>
      </LayoutWidget>,
    );
    const page = within(topPage());
    expect(page.getByRole('heading', { name: 'الأسئلة الشائعة' })).toBeTruthy();
    expect(page.getByText('المحتوى').closest('.app-panel')).toBeTruthy();
    expect(page.queryByTestId('progress-overlay')).toBeNull();
    // The void makes the callback return undefined, so act does not receive the assigned value as
    // a result.
    act(() => void (loading.value = true));
    await waitFor(() => expect(page.getByTestId('progress-overlay')).toBeTruthy());
    act(() => void (loading.value = false));
    await waitFor(() => expect(page.queryByTestId('progress-overlay')).toBeNull());
  });
});

describe('LayoutWidget buttons', () => {
  it('menu pushes the side menu on top; back takes one step; the system back works under the overlay', async () => {
    fakeBackend({ settings: { body: '{}' } });
    // One notifier serves both pushes of the widget below; it stays false until the busy part.
    const loading = new ValueNotifier(false);
    const navigator = await renderApp(<p>الصفحة الاولى</p>);
    await act(() =>
      navigator.push(
        <LayoutWidget loading={loading} title="الإطار">
          <p>المحتوى</p>
        </LayoutWidget>,
      ),
    );
    // A function, not a constant: the top page is looked up at each use, as every push and pop
    // changes it.
    const frame = () => within(topPage());
    await act(async () => fireEvent.click(frame().getByTestId('menu-button')));
    await waitFor(() => expect(frame().getByTestId('menu-page')).toBeTruthy());
    // Three pages: the first one, the LayoutWidget and the menu.
    expect(stackPages()).toHaveLength(3);

    await act(() => navigator.pop());
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    // The pop has removed the menu, so this is the LayoutWidget's own button, taking the stack
    // from 2 to 1.
    await act(async () => fireEvent.click(frame().getByTestId('back-button')));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toBe('الصفحة الاولى');

    // Busy: touches are taken by the overlay, the platform's back still leaves.
    await act(() =>
      navigator.push(
        <LayoutWidget loading={loading} title="الإطار">
          <p>المحتوى</p>
        </LayoutWidget>,
      ),
    );
    act(() => void (loading.value = true));
    await waitFor(() => expect(frame().getByTestId('progress-overlay')).toBeTruthy());
    // Pressed through the platform fake, not by a click, so the overlay on the page is not in its
    // path.
    await act(async () => (platform.systemBack as FakeSystemBack).press());
    await waitFor(() => expect(stackPages()).toHaveLength(1));
  });
});

describe('the page template', () => {
  it('is Arabic, right to left, and loads the runtime settings before the bundle', () => {
    const html = readFileSync(path.join(__dirname, '../../index.html'), 'utf8');
    expect(html).toMatch(/<html dir="rtl" lang="ar">/);
    // This check must stand beside the next one: indexOf gives -1 for a missing script, and -1
    // would pass as being before the bundle.
    expect(html.indexOf('src="./config.js"')).toBeGreaterThan(0);
    expect(html.indexOf('src="./config.js"')).toBeLessThan(html.indexOf('type="module"'));
  });
});
