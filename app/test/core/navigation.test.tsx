import { describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IonModal } from '@ionic/react';
import { renderApp, stackPages, topPage } from '../helpers/renderApp';
import { useBackAction } from '../../src/core/navigation/PageScope';
import { platform } from '../../src/core/platform/platform';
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
    await act(() => nav.pushAndRemoveUntil(<Page label="alone" />, '/Home'));
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toBe('alone');
    expect(await nav.pop()).toBe(false);
  });

  it('pushAndRemoveUntil keeps the pages up to the named one', async () => {
    const nav = await renderApp(<Page label="one" />);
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
    const onBack = () => {
      taken++;
      return keep;
    };
    const nav = await renderApp(<BackTaker label="login" onBack={onBack} />);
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
    await act(async () => {
      back().press();
      back().press();
      back().press();
    });
    await waitFor(() => expect(back().exits).toBe(1));
    expect(stackPages().map((p) => p.textContent)).toEqual(['one']);
  });
});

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
