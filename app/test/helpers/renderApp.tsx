import { expect, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { mainNavigatorKey, type AppNavigator } from '../../src/core/navigation/AppNavigator';
import { PageNavigator } from '../../src/core/navigation/PageNavigator';
import { platform } from '../../src/core/platform/platform';

/** The pages in the stack, bottom first (ion-nav keeps hidden ones in the DOM). */
export function stackPages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
}

/** The page on display, as the end-to-end tests find it. */
export function topPage(): HTMLElement {
  const visible = document.querySelectorAll<HTMLElement>(
    'ion-nav > .ion-page:not(.ion-page-hidden)',
  );
  const top = visible[visible.length - 1];
  if (!top) throw new Error('no page on display');
  return top;
}

/**
 * Renders the app's navigator with a first page; resolves once that page is shown. Under fake
 * timers it lets only timers that are due now run, so no time passes.
 */
export async function renderApp(firstPage: ReactElement): Promise<AppNavigator> {
  render(
    <IonApp>
      <PageNavigator
        navigatorKey={mainNavigatorKey}
        firstPage={firstPage}
        systemBack={platform.systemBack}
      />
    </IonApp>,
  );
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 100 && stackPages().length === 0; i++) {
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    expect(stackPages()).toHaveLength(1);
  } else {
    await waitFor(() => expect(stackPages()).toHaveLength(1));
  }
  const navigator = mainNavigatorKey.currentState;
  if (!navigator) throw new Error('the navigator is not attached');
  return navigator;
}
