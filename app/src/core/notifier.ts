import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something a screen can observe: it announces changes to its listeners. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Changes on every announcement, so React can tell that a rebuild is due. */
  readonly version: number;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Holds one value and announces when it is replaced by a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * Rebuilds the calling component whenever the listenable announces a change, and returns it so
 * the component reads its current state.
 */
export function useListenable<T extends Listenable>(listenable: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => listenable.version,
    () => listenable.version,
  );
  return listenable;
}

/**
 * Runs one load or submission under the screen's busy flag, which is cleared on every path. A
 * failure without an answer (no connection, an unreadable body) shows no message of the app's
 * own: it is written to the debug console after `failure`, and nothing is resolved.
 */
export async function whileBusy<T>(
  loading: ValueNotifier<boolean>,
  failure: string,
  task: () => Promise<T>,
): Promise<T | undefined> {
  loading.value = true;
  try {
    return await task();
  } catch (error) {
    console.debug(failure, (error as Error)?.message);
    return undefined;
  } finally {
    loading.value = false;
  }
}
