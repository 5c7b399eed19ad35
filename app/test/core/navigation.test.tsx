/*
 * Exercises the app's page stack and what a back press does to it, with small pages that show
 * little but a label. The navigator is driven directly first: push, pop, replace and clearing the
 * stack. Then come presses on the fake system back, which go to an open dialog, to the page's own
 * back action, to the stack, or out of the app. The last part puts the real WebSystemBack on a
 * simulated browser history, where staying in the app depends on a guard entry lying above the
 * app's own page.
 */
import { describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { IonModal } from '@ionic/react';
import { renderApp, stackPages, topPage } from '../helpers/renderApp';
import { useBackAction } from '../../src/core/navigation/PageScope';
import { platform } from '../../src/core/platform/platform';
import { WebSystemBack } from '../../src/core/platform/systemBack';
import type { FakeSystemBack } from '../fakes/fakePlatform';

function Page({ label }: { label: string }) {
  // A hook, to show pages are rendered as components.
  const [text] = useState(label);
  return <div className="page-root">{text}</div>;
}

const back = () => platform.systemBack as FakeSystemBack;

describe('navigator', () => {
  it('pushes, pops and replaces pages; the page on display is the last visible one', async () => {
    const nav = await renderApp(<Page label="one" />);
    await act(() => nav.push(<Page label="two" />));
    await act(() => nav.push(<Page label="three" />));
    expect(stackPages()).toHaveLength(3);
    expect(topPage().textContent).toBe('three');

    // pop resolves to a value, which void discards so that act gets a callback without a result.
    await act(async () => void (await nav.pop()));
    expect(stackPages()).toHaveLength(2);
    expect(topPage().textContent).toBe('two');

    await act(() => nav.replace(<Page label="four" />));
    expect(stackPages().map((p) => p.textContent)).toEqual(['one', 'four']);
    expect(topPage().textContent).toBe('four');
  });
});

function BackTaker({ label, onBack }: { label: string; onBack: () => boolean }) {
  useBackAction(onBack);
  return <div className="page-root">{label}</div>;
}

describe('clearing the stack', () => {
  it('pushAndRemoveUntil a name no page carries leaves the new page alone', async () => {
    const nav = await renderApp(<Page label="one" />);
    await act(() => nav.push(<Page label="two" />));
    await act(() => nav.push(<Page label="three" />));
    // The name is looked for among the pages below. None carries "/Home", so all three are
    // removed.
    await act(() => nav.pushAndRemoveUntil(<Page label="alone" />, '/Home'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toBe('alone');
    // With one page left there is nothing to pop; pop reports that with false and keeps the page.
    expect(await nav.pop()).toBe(false);
  });

  it('pushAndRemoveUntil keeps the pages up to the named one', async () => {
    const nav = await renderApp(<Page label="one" />);
    // The name belongs to the push, not to the page component. The clearing below stops at this
    // page and keeps it, so only "three" goes.
    await act(() => nav.push(<Page label="home" />, { name: '/Home' }));
    await act(() => nav.push(<Page label="three" />));
    await act(() => nav.pushAndRemoveUntil(<Page label="new" />, '/Home'));
    expect(stackPages().map((p) => p.textContent)).toEqual(['one', 'home', 'new']);
  });

  it('popUntilFirst goes back to the first page', async () => {
    const nav = await renderApp(<Page label="one" />);
    await act(() => nav.push(<Page label="two" />));
    await act(() => nav.push(<Page label="three" />));
    await act(() => nav.popUntilFirst());
    expect(stackPages().map((p) => p.textContent)).toEqual(['one']);
  });
});

describe('the system back action', () => {
  it('takes one step back per press and leaves the app on the first page', async () => {
    const nav = await renderApp(<Page label="one" />);
    await act(() => nav.push(<Page label="two" />));
    // The flag follows the stack with a delay, so it is waited for before pressing. It is true
    // while a press still has something to do inside the app.
    await waitFor(() => expect(back().canGoBack).toBe(true));
    await act(async () => back().press());
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(back().exits).toBe(0);
    await waitFor(() => expect(back().canGoBack).toBe(false));
    await act(async () => back().press());
    await waitFor(() => expect(back().exits).toBe(1));
    expect(stackPages()).toHaveLength(1);
  });

  it('goes to the page on display, even on the first page, and only while it is on display', async () => {
    let taken = 0;
    let keep = true;
    // Reads keep at the moment of the press, so changing the variable later alters the answer
    // without rendering the page again.
    const onBack = () => {
      taken++;
      return keep;
    };
    const nav = await renderApp(<BackTaker label="login" onBack={onBack} />);
    // The stack has one page, yet back is wanted: the page's own handler is enough to claim it.
    await waitFor(() => expect(back().canGoBack).toBe(true));
    await act(async () => back().press());
    await waitFor(() => expect(taken).toBe(1));
    expect(back().exits).toBe(0);

    // A page above it gets the back action; the hidden page's handler is not asked.
    await act(() => nav.push(<Page label="menu" />));
    await act(async () => back().press());
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(taken).toBe(1);

    // Returning false lets the usual step happen: here, leaving the app.
    keep = false;
    await act(async () => back().press());
    await waitFor(() => expect(back().exits).toBe(1));
    expect(taken).toBe(2);
  });
});

describe('quick presses', () => {
  it('take one step each and never one too many', async () => {
    const nav = await renderApp(<Page label="one" />);
    await act(() => nav.push(<Page label="two" />));
    await act(() => nav.push(<Page label="three" />));
    // The three presses come before the first has finished. With three pages, two of them go back
    // one page each and the third leaves the app, so exits is 1; a press that was lost or counted
    // twice would give another number.
    await act(async () => {
      back().press();
      back().press();
      back().press();
    });
    await waitFor(() => expect(back().exits).toBe(1));
    expect(stackPages().map((p) => p.textContent)).toEqual(['one']);
  });
});

/**
 * The text outside the modal mirrors its state, so a test can read from the page that the dialog
 * has been dismissed. The state changes in onDidDismiss, that is, after the modal has closed.
 */
function PageWithDialog() {
  const [open, setOpen] = useState(true);
  return (
    <div className="page-root">
      <span>{open ? 'dialog open' : 'dialog closed'}</span>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
        <p>حوار</p>
      </IonModal>
    </div>
  );
}

describe('the system back action with a dialog open', () => {
  it('closes the dialog first and leaves the pages alone', async () => {
    const nav = await renderApp(<Page label="one" />);
    await act(() => nav.push(<PageWithDialog />));
    // Ionic keeps the class overlay-hidden on a modal that is not shown. Pressing before the modal
    // is up would take the page away instead of the dialog.
    await waitFor(() =>
      expect(document.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull(),
    );
    await act(async () => back().press());
    await waitFor(() => expect(topPage().textContent).toContain('dialog closed'));
    expect(stackPages()).toHaveLength(2);
    await act(async () => back().press());
    await waitFor(() => expect(stackPages()).toHaveLength(1));
  });
});

/**
 * The browser's history as WebSystemBack sees it: entries the app laid above its own page, and
 * whether a back went past that page (the browser left the app). Code's history.back() is
 * asynchronous, as in a browser.
 */
class BrowserHistory {
  above = 0;
  left = false;
  private readonly listeners: (() => void)[] = [];
  /**
   * Offers just the listener registration and the two history calls, so it is cast to Window. The
   * event type is ignored: a registered listener runs on any back that stays inside the app.
   */
  readonly win = {
    addEventListener: (_type: string, listener: () => void) => this.listeners.push(listener),
    history: {
      pushState: () => void this.above++,
      back: () => void setTimeout(() => this.pressBack()),
    },
  } as unknown as Window;

  /**
   * With nothing above, the back leaves the app and no listener hears of it. Otherwise the count
   * drops before the listeners run, so a guard laid by a listener takes it from 0 to 1 again.
   */
  pressBack(): void {
    if (this.above === 0) {
      this.left = true;
      return;
    }
    this.above--;
    for (const listener of this.listeners) listener();
  }
}

/** Takes its own step once (a sign-up view going back to sign-in), then lets back go on. */
function OneStepPage({ label }: { label: string }) {
  const [stepped, setStepped] = useState(false);
  // The function sees stepped as it was at its own render. The second press gets false only
  // because the hook uses the function from the latest render.
  useBackAction(() => {
    if (stepped) return false;
    setStepped(true);
    return true;
  });
  return <div className="page-root">{stepped ? `${label} stepped` : label}</div>;
}

describe('browser back', () => {
  async function openWithBrowserBack(first: ReactElement) {
    const browser = new BrowserHistory();
    // Installed before the app is rendered, so the app starts out with this back service; the
    // other services stay the fakes.
    platform.install({ ...platform, systemBack: new WebSystemBack(browser.win) });
    const nav = await renderApp(first);
    const press = () => act(async () => browser.pressBack());
    // The app has laid its guard entry above its page: a back now comes to it.
    const guarded = () => waitFor(() => expect(browser.above).toBe(1));
    return { browser, nav, press, guarded };
  }

  // Throws until the dialog is visible, which makes it usable as the condition of a waitFor.
  const dialogShown = () =>
    expect(document.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull();
  it.each([
    ['a dialog closed by back', <PageWithDialog key="d" />, 'dialog closed', dialogShown],
    ["a page's own back step", <OneStepPage key="s" label="sign-up" />, 'sign-up stepped', null],
  ])('after %s the next back goes to the page below', async (_case, second, afterFirst, ready) => {
    const { browser, nav, press, guarded } = await openWithBrowserBack(<Page label="one" />);
    await act(() => nav.push(second));
    await waitFor(() => expect(stackPages()).toHaveLength(2));
    // A dialog takes back only once it is up (slower on a busy machine).
    if (ready) await waitFor(ready);
    // Without the guard entry the press would find nothing above the app's page and leave the app
    // at once.
    await guarded();
    await press();
    await waitFor(() => expect(topPage().textContent).toContain(afterFirst));
    // The first press used the guard up, and a page still lies below, so a new guard has to be
    // laid before the second press can stay inside the app.
    await guarded();
    await press();
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toBe('one');
    expect(browser.left).toBe(false);
    // The press used the guard up; on the first page none is laid again.
    expect(browser.above).toBe(0);
    // No guard is left, so this back goes past the app's page directly, without the app taking
    // part.
    await press();
    expect(browser.left).toBe(true);
  });

  it('on a lone page with its own back action, a back with nothing to do leaves at once', async () => {
    const { browser, press, guarded } = await openWithBrowserBack(<OneStepPage label="sign-in" />);
    await guarded();
    await press();
    await waitFor(() => expect(topPage().textContent).toBe('sign-in stepped'));
    expect(browser.left).toBe(false);
    // The guard is back although the page has already taken its only step: that it has nothing
    // more to do shows only when its handler is asked.
    await guarded();
    await press();
    // The press takes the count from 1 to 0 and the handler answers false. The app then calls
    // history.back() itself, which runs later and finds nothing above, so one press is enough but
    // the result has to be waited for.
    await waitFor(() => expect(browser.left).toBe(true));
  });
});
