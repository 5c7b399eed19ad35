import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { ApiError, type ConsoleApi } from './api';

export interface Shell {
  api: ConsoleApi;
  /** Shows a short message at the bottom of the screen. */
  notify(text: string, kind?: 'ok' | 'error'): void;
  /** The server no longer accepts this account: back to the sign-in page. */
  lost(err: ApiError): void;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('outside the console shell');
  return shell;
}

/** The part of the address after "#", as path segments ("#/payments/12" → ["payments", "12"]). */
export function useRoute(): [string[], (path: string) => void] {
  const read = () =>
    window.location.hash
      .replace(/^#\/?/, '')
      .split('/')
      .filter(Boolean)
      .map((s) => decodeURIComponent(s));
  const [route, setRoute] = useState(read);
  useEffect(() => {
    const onChange = () => setRoute(read());
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  const go = useCallback((path: string) => {
    window.location.hash = `#/${path}`;
  }, []);
  return [route, go];
}

export interface Load<T> {
  data: T | undefined;
  error: ApiError | undefined;
  loading: boolean;
  reload(): void;
}

/** Runs `load` whenever `key` changes (and on reload); a refused account signs out. */
export function useLoad<T>(load: (api: ConsoleApi) => Promise<T>, key: string): Load<T> {
  const shell = useShell();
  const [state, setState] = useState<{ data?: T; error?: ApiError; loading: boolean }>({
    loading: true,
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    setState((s) => ({ data: s.data, loading: true }));
    load(shell.api).then(
      (data) => live && setState({ data, loading: false }),
      (err: unknown) => {
        if (!live) return;
        const e = err instanceof ApiError ? err : new ApiError(0, String(err));
        if (e.status === 401 || e.status === 403) shell.lost(e);
        setState({ error: e, loading: false });
      },
    );
    return () => {
      live = false;
    };
    // `load` is a fresh closure on every render; `key` says when its inputs changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, round, shell]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { data: state.data, error: state.error, loading: state.loading, reload };
}

/** Runs an action once at a time, reporting its refusal; a refused account signs out. */
export function useAction() {
  const shell = useShell();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(work: (api: ConsoleApi) => Promise<T>, done?: string): Promise<T | undefined> => {
      setBusy(true);
      try {
        const result = await work(shell.api);
        if (done) shell.notify(done, 'ok');
        return result;
      } catch (err) {
        const e = err instanceof ApiError ? err : new ApiError(0, String(err));
        if (e.status === 401 || e.status === 403) shell.lost(e);
        shell.notify(e.message, 'error');
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [shell],
  );
  return { busy, run };
}

/**
 * Lists read newest first by a "before" cursor: the cursors of the pages opened so far, the
 * last one being the page shown (none: the newest page).
 */
export function useCursorPages() {
  const [pages, setPages] = useState<number[]>([]);
  return {
    before: pages[pages.length - 1],
    /** Whether a newer page was left to get here. */
    deeper: pages.length > 0,
    newer: () => setPages((p) => p.slice(0, -1)),
    older: (cursor: number) => setPages((p) => [...p, cursor]),
    reset: () => setPages([]),
  };
}
export type CursorPages = ReturnType<typeof useCursorPages>;
