import type { Listenable } from '../notifier';

/** A value compared by what it holds rather than by identity. */
export interface Equatable {
  equals(other: unknown): boolean;
}

/** Equal when of the same kind with equal `props` (compared by their own `equals` where they have one). */
export abstract class PropsEquatable implements Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PropsEquatable) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((v, i) => same(v, theirs[i]));
  }
}

function same(a: unknown, b: unknown): boolean {
  if (a !== null && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return Object.is(a, b);
}

export type StateListener<State> = (state: State) => void;

/**
 * A state manager that takes events in a queue and handles them one at a time: every state of
 * one event, including the waits inside its handling, is produced before the next event starts.
 * A state equal to the current one is not announced.
 */
export abstract class Bloc<Event, State extends Equatable> implements Listenable {
  private current: State;
  private readonly queue: Event[] = [];
  private readonly listeners = new Set<StateListener<State>>();
  private changes = 0;
  private running = false;
  private draining: Promise<void> = Promise.resolve();
  private isClosed = false;

  protected constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Changes on every announced state, so a screen can tell that it has to rebuild. */
  get version(): number {
    return this.changes;
  }

  /** Queues the event; it is handled after every event added before it. */
  add(event: Event): void {
    if (this.isClosed) return;
    this.queue.push(event);
    if (this.running) return;
    this.running = true;
    this.draining = this.drain();
  }

  /** Calls the listener with every state announced from now on; returns the unsubscribe. */
  listen(listener: StateListener<State>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Resolves once every event queued so far has been handled. */
  async settled(): Promise<void> {
    while (this.running) await this.draining;
  }

  /** Stops handling: queued events are dropped and a running handler announces nothing more. */
  close(): Promise<void> {
    this.isClosed = true;
    this.queue.length = 0;
    this.listeners.clear();
    return Promise.resolve();
  }

  /** Produces the states of one event, in order. */
  protected abstract mapEventToState(event: Event): AsyncIterable<State>;

  /**
   * The state to end in when the handling of an event fails with an error it did not handle
   * itself; nothing keeps the current state.
   */
  protected onError(_error: unknown, _event: Event): State | undefined {
    return undefined;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0 && !this.isClosed) {
        await this.handle(this.queue.shift() as Event);
      }
    } finally {
      // Cleared in the same turn as the last look at the queue, so no event is left behind.
      this.running = false;
    }
  }

  private async handle(event: Event): Promise<void> {
    try {
      for await (const state of this.mapEventToState(event)) {
        if (this.isClosed) return;
        this.emit(state);
      }
    } catch (error) {
      if (this.isClosed) return;
      const fallback = this.onError(error, event);
      if (fallback) this.emit(fallback);
    }
  }

  private emit(state: State): void {
    if (state.equals(this.current)) return;
    this.current = state;
    this.changes++;
    for (const listener of [...this.listeners]) listener(state);
  }
}
