import { describe, expect, it } from 'vitest';
import { act, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ValueNotifier } from '../../src/core/notifier';
import { LayoutWidget } from '../../src/core/Widgets/LayoutWidget';
import { renderApp, topPage } from '../helpers/renderApp';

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
    act(() => void (loading.value = true));
    await waitFor(() => expect(page.getByTestId('progress-overlay')).toBeTruthy());
    act(() => void (loading.value = false));
    await waitFor(() => expect(page.queryByTestId('progress-overlay')).toBeNull());
  });
});

describe('the page template', () => {
  it('is Arabic, right to left, and loads the runtime settings before the bundle', () => {
    const html = readFileSync(path.join(__dirname, '../../index.html'), 'utf8');
    expect(html).toMatch(/<html dir="rtl" lang="ar">/);
    expect(html.indexOf('src="./config.js"')).toBeGreaterThan(0);
    expect(html.indexOf('src="./config.js"')).toBeLessThan(html.indexOf('type="module"'));
  });
});
