// Signs the operator in, checks the account with the server, and lays out the console.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError, ConsoleApi } from './api';
import type { Identity, Session } from './auth';
import { DraftContext, useDraft } from './content/draftContext';
import { DraftStore } from './content/draftStore';
import { ShellContext, useRoute, type Shell } from './hooks';
import { LiveContext, usePolledCounts } from './live';
import { AuditScreen } from './screens/Audit';
import { DashboardScreen } from './screens/Dashboard';
import { PaymentsScreen } from './screens/Payments';
import { PeopleScreen } from './screens/People';
import { ReviewsScreen } from './screens/Reviews';
import { SignInScreen } from './screens/SignIn';

// The editor brings its rich-text library: loaded on first use only.
const ContentScreen = lazy(() => import('./screens/Content'));

/**
 * Each kind carries just what its screen needs. 'refused' and 'failed' both keep the session, to
 * show the e-mail, but only 'failed' offers a retry, which runs the check again on that same
 * session.
 */
type State =
  | { kind: 'starting' }
  | { kind: 'signedOut'; message?: string }
  | { kind: 'checking'; session: Session }
  | { kind: 'refused'; session: Session; message: string }
  | { kind: 'failed'; session: Session; message: string }
  | { kind: 'ready'; session: Session; api: ConsoleApi };

/**
 * The path is the first part of the hash route. The empty one stands for the dashboard, which also
 * answers any section the console does not know.
 */
const TABS = [
  { path: '', label: 'لوحة المعلومات' },
  { path: 'payments', label: 'المدفوعات' },
  { path: 'people', label: 'الأشخاص' },
  { path: 'content', label: 'المحتوى' },
  { path: 'reviews', label: 'المراجعات' },
  { path: 'audit', label: 'السجل' },
] as const;

/**
 * Holds the sign-in state and picks the screen for it. The identity's watcher drives it: a session
 * goes through the server check and ends as ready, refused or failed; no session shows the sign-in
 * screen. Console is mounted only while the state is 'ready', so leaving that state drops its
 * toast and its draft store.
 */
export function App({ identity }: { identity: Identity }) {
  const [state, setState] = useState<State>({ kind: 'starting' });
  // Carries the reason for a sign-out across to the watcher, which runs later and receives only a
  // null session. A ref is enough, since nothing is drawn from it directly.
  const pendingMessage = useRef<string | undefined>(undefined);

  // Only this check forces a new token on each call. Once it passes, the console gets a second
  // client over the plain session, whose token() may return the cached token.
  const check = useCallback(async (session: Session) => {
    setState({ kind: 'checking', session });
    // A fresh token: the operator claim may have been given since this one was issued.
    const api = new ConsoleApi({ email: session.email, token: () => session.token(true) });
    try {
      await api.me();
      setState({ kind: 'ready', session, api: new ConsoleApi(session) });
    } catch (err) {
      // Errors that are not an ApiError, such as a token request that rejects before the fetch,
      // become status 0. A 403 means the account itself is refused; everything else (0, 401, 500)
      // is 'failed' and can be tried again.
      const e = err instanceof ApiError ? err : new ApiError(0, String(err));
      if (e.status === 403) setState({ kind: 'refused', session, message: e.message });
      else setState({ kind: 'failed', session, message: e.message });
    }
  }, []);

  // watch returns its unsubscribe function, which the effect hands back as its cleanup. A new
  // identity object would therefore subscribe again and repeat the check.
  useEffect(
    () =>
      identity.watch((session) => {
        if (session) void check(session);
        else setState({ kind: 'signedOut', message: pendingMessage.current });
        // Cleared after the message has been read into the state, so that it shows for one
        // sign-out and does not come back at the next.
        pendingMessage.current = undefined;
      }),
    [identity, check],
  );

  // Changes no state itself: the screen changes when the watcher reports the null session. The
  // message must be stored before signOut starts, because the watcher reads it.
  const signOut = useCallback(
    (message?: string) => {
      pendingMessage.current = message;
      void identity.signOut();
    },
    [identity],
  );

  switch (state.kind) {
    case 'starting':
    case 'checking':
      return <p className="centered muted">جارٍ التحميل…</p>;
    case 'signedOut':
      return <SignInScreen identity={identity} message={state.message} />;
    case 'refused':
    case 'failed':
      return (
        <main className="centered">
          <div className="card narrow" role="alert">
            <h1>لوحة التشغيل</h1>
            <p>{state.message}</p>
            <p className="muted" dir="auto">
              {state.session.email}
            </p>
            <div className="row">
              {state.kind === 'failed' && (
                <button className="primary" onClick={() => void check(state.session)}>
                  إعادة المحاولة
                </button>
              )}
              <button onClick={() => signOut()}>تسجيل الخروج</button>
            </div>
          </div>
        </main>
      );
    // A 403 in mid-session keeps the account signed in and shows the refusal card with its e-mail.
    // Any other status handed to onRefused signs out, and its message appears on the sign-in
    // screen.
    case 'ready':
      return (
        <Console
          api={state.api}
          email={state.session.email}
          onSignOut={signOut}
          onRefused={(e) =>
            e.status === 403
              ? setState({ kind: 'refused', session: state.session, message: e.message })
              : signOut(e.message)
          }
        />
      );
  }
}

function Console(props: {
  api: ConsoleApi;
  email: string;
  onSignOut(message?: string): void;
  onRefused(err: ApiError): void;
}) {
  const [route] = useRoute();
  // n goes up with each notice and is the toast's key, so the same text sent twice mounts a new
  // element instead of leaving the old one unchanged.
  const [toast, setToast] = useState<{ text: string; kind: 'ok' | 'error'; n: number }>();
  const { onRefused, api } = props;
  // Memoized so that a toast or a new count, which re-render this component, do not hand a new
  // shell to everything that reads the context.
  const shell = useMemo<Shell>(
    () => ({
      api,
      notify: (text, kind = 'ok') => setToast((t) => ({ text, kind, n: (t?.n ?? 0) + 1 })),
      lost: onRefused,
    }),
    [api, onRefused],
  );
  // One draft per signed-in session, kept while the shell re-renders.
  const refused = useRef(onRefused);
  // Refreshed on each render so that the store, built once per api, calls the latest handler. With
  // onRefused among the memo's dependencies instead, a new handler would build a new store and
  // lose the unsaved edits.
  refused.current = onRefused;
  const drafts = useMemo(() => new DraftStore(api, (e) => refused.current(e)), [api]);
  const { dirty } = useDraft(drafts);
  const live = usePolledCounts(api);
  // Undefined until counts have arrived. That and 0 are treated alike: no number in the title and
  // no badge on the tab.
  const waiting = live.counts?.pending;
  // The waiting count in the tab's title, seen from another tab or window.
  useEffect(() => {
    // With 3 waiting the title starts with "(3) ".
    document.title = `${waiting ? `(${waiting}) ` : ''}لوحة التشغيل · Mirvale`;
  }, [waiting]);
  // Edits not yet saved are lost with the page: the browser asks first.
  useEffect(() => {
    if (!dirty) return;
    const onLeave = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    // Attached only while there are unsaved edits; the cleanup removes it once the draft is saved,
    // and the page then closes without a question.
    window.addEventListener('beforeunload', onLeave);
    return () => window.removeEventListener('beforeunload', onLeave);
  }, [dirty]);
  // Signing out does not unload the page, so beforeunload would not ask; this does. It guards the
  // button only: a sign-out through onRefused goes ahead without asking. The click event is not
  // passed on, as onSignOut would take it for the message.
  const signOut = () => {
    if (!dirty || window.confirm('في المسودة تعديلات غير محفوظة ستضيع بالخروج. أتريد الخروج؟'))
      props.onSignOut();
  };

  // Each notice is a new object, so the cleanup cancels the previous timer and the newer toast
  // gets its full 5 seconds.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(undefined), 5000);
    return () => clearTimeout(timer);
  }, [toast]);

  // A route of ['payments', '42'] gives section 'payments' and rest ['42'], which opens the
  // payments screen with 42 selected. An empty route falls back to '', the dashboard.
  const [section = '', ...rest] = route;
  return (
    <ShellContext.Provider value={shell}>
      <LiveContext.Provider value={live}>
        <DraftContext.Provider value={drafts}>
          <header className="topbar">
            <div className="topbar__title">
              <strong>لوحة التشغيل</strong>
              <span className="topbar__who" title={props.email}>
                {props.email}
              </span>
              <button className="link light" onClick={signOut}>
                خروج
              </button>
            </div>
            <nav className="tabs" aria-label="الأقسام">
              {TABS.map((t) => (
                <a
                  key={t.path}
                  href={`#/${t.path}`}
                  className={section === t.path ? 'tab tab--on' : 'tab'}
                  aria-current={section === t.path ? 'page' : undefined}
                >
                  {t.label}
                  {t.path === 'payments' && !!waiting && (
                    <span className="tab__count" data-testid="tab-waiting">
                      {waiting}
                    </span>
                  )}
                  {t.path === 'content' && dirty && (
                    <span
                      className="tab__dot"
                      title="تعديلات غير محفوظة"
                      aria-label="تعديلات غير محفوظة"
                    />
                  )}
                </a>
              ))}
            </nav>
          </header>
          <main className="content">
            {section === 'payments' ? (
              <PaymentsScreen selected={rest[0] ? Number(rest[0]) : undefined} />
            ) : section === 'people' ? (
              <PeopleScreen selected={rest[0] ? Number(rest[0]) : undefined} />
            ) : section === 'content' ? (
              <Suspense fallback={<p className="muted">جارٍ التحميل…</p>}>
                <ContentScreen route={rest} />
              </Suspense>
            ) : section === 'reviews' ? (
              <ReviewsScreen filter={rest[0]} />
            ) : section === 'audit' ? (
              <AuditScreen />
            ) : (
              <DashboardScreen />
            )}
          </main>
          {toast && (
            <div
              key={toast.n}
              className={`toast toast--${toast.kind}`}
              role={toast.kind === 'error' ? 'alert' : 'status'}
              data-testid="toast"
            >
              {toast.text}
            </div>
          )}
        </DraftContext.Provider>
      </LiveContext.Provider>
    </ShellContext.Provider>
  );
}
