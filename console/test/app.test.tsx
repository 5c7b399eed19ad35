/*
 * Renders the whole app with a fake identity and a stubbed global fetch, and follows an operator
 * through signing in, being refused, losing access and leaving with unsaved edits. The identity
 * hands a session to the app through the listener it registered. The app's requests then reach the
 * handler set by the running test, and a request the handler leaves unanswered becomes a 404. A
 * test must therefore set its handler before it renders. The hash is cleared before each test, and
 * the page and the stubs are removed after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../src/App';
import type { Identity, Session } from '../src/auth';
import { seedDoc } from './fakeContent';

/** An identity whose account the test signs in and out. */
function fakeIdentity(passwords: Record<string, string>) {
  // A later `watch` replaces the earlier listener. That lets one identity serve a second mount of
  // the app within the same test.
  let listener: ((s: Session | null) => void) | undefined;
  // Records one entry for each token request: true when a fresh token was asked for, false when
  // the argument was left out.
  const tokens: boolean[] = [];
  const identity: Identity = {
    watch(l) {
      listener = l;
      // Reports "signed out" only after `watch` has returned, so the caller already holds the
      // unsubscribe function when its listener first runs.
      queueMicrotask(() => l(null));
      return () => undefined;
    },
    async signIn(email, password) {
      // An unknown address looks up undefined, which differs from the typed password as well, so
      // it fails with the same code as a wrong password.
      if (passwords[email] !== password)
        throw Object.assign(new Error('x'), { code: 'auth/invalid-credential' });
      listener?.({
        email,
        token: async (fresh = false) => {
          tokens.push(fresh);
          return `token-of-${email}`;
        },
      });
    },
    async resetPassword() {},
    async signOut() {
      listener?.(null);
    },
  };
  return { identity, tokens };
}

type Handler = (url: string, init: RequestInit) => Response | undefined;
/**
 * The stub reads this variable at each request, not when it is installed, so a test can assign it
 * after `beforeEach` has run.
 */
let handler: Handler;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  // The window is shared by the tests here, and one of them ends on another section's hash.
  // Without this the next test would start there.
  window.location.hash = '';
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async (url: string, init: RequestInit) =>
        handler(url, init) ?? json(404, { message: 'غير موجود' }),
    ),
  );
});
afterEach(() => {
  // Unmounts while fetch is still stubbed, so a request made during unmounting cannot reach the
  // real one.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The oldest payment is set 2 × 3,600,000 ms before the moment the tests load, so the page reads
 * "two hours ago" on whatever day they run.
 */
const dashboard = {
  waiting: 3,
  oldestWaitingSince: new Date(Date.now() - 2 * 3600_000).toISOString(),
  decisionsToday: 5,
  sales30Days: [{ id: 1, name: 'المبادِر', count: 4 }],
  reportedReviews: 2,
};

/**
 * Waits for the button first, because the identity reports its signed-out state a moment after the
 * render. It does not wait for the outcome: the caller looks for the dashboard or the alert.
 */
async function signIn(email: string, password = 'secret') {
  const user = userEvent.setup();
  await screen.findByRole('button', { name: 'تسجيل الدخول' });
  await user.type(screen.getByTestId('email'), email);
  await user.type(screen.getByTestId('password'), password);
  await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
  return user;
}

describe('the console shell', () => {
  it('refuses a wrong password, then lets an operator in to the dashboard', async () => {
    const { identity, tokens } = fakeIdentity({ 'op@example.com': 'secret' });
    handler = (url, init) => {
      expect((init.headers as Record<string, string>).authorization).toBe(
        'Bearer token-of-op@example.com',
      );
      if (url === '/console/api/me') return json(200, { uid: 'u', email: 'op@example.com' });
      if (url.startsWith('/console/api/dashboard')) return json(200, dashboard);
      return undefined;
    };
    render(<App identity={identity} />);
    await signIn('op@example.com', 'wrong');
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    );
    // Mounts the app again so that the fields start empty, since `user.type` adds to text already
    // there. The failed attempt made no session, so `tokens` is still empty and its first entry
    // will belong to the sign-in that works.
    cleanup();
    render(<App identity={identity} />);
    await signIn('op@example.com');
    expect((await screen.findByTestId('stat-waiting')).textContent).toContain('3');
    expect(screen.getByText('قبل ساعتين')).toBeTruthy();
    // Open reports lead to the reported reviews.
    const reported = screen.getByTestId('stat-reported');
    expect(reported.textContent).toContain('2');
    expect(reported.getAttribute('href')).toBe('#/reviews/reported');
    // The account is checked with a fresh token, so a claim just given counts.
    expect(tokens[0]).toBe(true);
  });

  it('tells an account without the claim that it may not enter', async () => {
    const { identity } = fakeIdentity({ 'p@example.com': 'secret' });
    // The password is right and the identity signs the account in. It is the 403 on `/me` that
    // keeps it out.
    handler = (url) =>
      url === '/console/api/me'
        ? json(403, { message: 'هذا الحساب لا يملك صلاحية الدخول إلى لوحة التشغيل' })
        : undefined;
    render(<App identity={identity} />);
    const user = await signIn('p@example.com');
    expect((await screen.findByRole('alert')).textContent).toContain('لا يملك صلاحية');
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await screen.findByRole('button', { name: 'تسجيل الدخول' });
  });

  it('goes back to the sign-in page with the message when the server stops accepting the account', async () => {
    const { identity } = fakeIdentity({ 'op@example.com': 'secret' });
    // Flipped halfway through the test. The `/me` check comes first in the handler and goes on
    // answering 200, so the 401 comes from the dashboard request behind the refresh button.
    let removed = false;
    handler = (url) => {
      if (url === '/console/api/me') return json(200, { uid: 'u', email: 'op@example.com' });
      if (removed) return json(401, { message: 'يرجى تسجيل الدخول إلى لوحة التشغيل' });
      if (url.startsWith('/console/api/dashboard')) return json(200, dashboard);
      return undefined;
    };
    render(<App identity={identity} />);
    const user = await signIn('op@example.com');
    await screen.findByTestId('stat-waiting');
    removed = true;
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'تحديث' }));
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'يرجى تسجيل الدخول إلى لوحة التشغيل',
    );
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
  });

  it('warns before unsaved content edits are lost with the page or a sign-out', async () => {
    const { identity } = fakeIdentity({ 'op@example.com': 'secret' });
    const doc = seedDoc();
    handler = (url) => {
      if (url === '/console/api/me') return json(200, { uid: 'u', email: 'op@example.com' });
      if (url.startsWith('/console/api/dashboard')) return json(200, dashboard);
      if (url === '/console/api/content/draft')
        return json(200, {
          doc,
          basedOn: 1,
          updatedAt: null,
          updatedBy: null,
          changed: false,
          revision: 0,
        });
      return undefined;
    };
    render(<App identity={identity} />);
    const user = await signIn('op@example.com');
    await screen.findByTestId('stat-waiting');
    // Plays the browser's event for leaving the page and returns true when a listener asked for
    // the warning. The event must be cancelable, or `defaultPrevented` would stay false whatever
    // the listener does.
    const leave = () => {
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(leave()).toBe(false);

    window.location.hash = '#/content/home';
    const field = await screen.findByLabelText('الترحيب', {}, { timeout: 5000 });
    await user.type(field, '!');
    expect(leave()).toBe(true);
    // Another section keeps the edits (and the tab says they are unsaved).
    window.location.hash = '#/payments';
    await screen.findAllByLabelText('تعديلات غير محفوظة');
    expect(leave()).toBe(true);

    // The first answer declines, so the operator must still be signed in. The second accepts the
    // loss of the edits, and the sign-out goes through.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await user.click(screen.getByRole('button', { name: 'خروج' }));
    expect(confirm).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
    confirm.mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'خروج' }));
    await screen.findByRole('button', { name: 'تسجيل الدخول' });
  });
});
