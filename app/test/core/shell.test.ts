/*
 * Covers four small building blocks of the app core: one-shot events, the value notifier that
 * carries them, the logger tree and the service registry. The logger tests change levels on shared
 * Logger objects, so they put them back in finally blocks; the other suites build their own
 * instances and leave nothing behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { Event } from '../../src/core/Util/Event';
import { Level, Logger } from '../../src/core/logging/Logger';
import {
  routeLogsToDeveloperLog,
  type DeveloperLogEntry,
} from '../../src/core/logging/developerLog';
import { ServiceLocator, Token } from '../../src/core/di/ServiceLocator';
import { ValueNotifier } from '../../src/core/notifier';

describe('Event', () => {
  it('hands its content out once', () => {
    const event = new Event('افتح الحوار');
    expect(event.getContentIfNotHandled()).toBe('افتح الحوار');
    expect(event.getContentIfNotHandled()).toBeUndefined();
    expect(event.hasBeenHandled).toBe(true);
  });

  it('with empty content hands out nothing and is handled afterwards', () => {
    const event = new Event<boolean>();
    expect(event.getContentIfNotHandled()).toBeUndefined();
    expect(event.hasBeenHandled).toBe(true);
  });

  it('acts once when the same listener is registered at every rebuild', () => {
    // Each registration below wraps the listener in a new arrow function, so the notifier cannot
    // recognise it as a repeat. The single action comes from the event: the first call takes true,
    // and the other two get undefined and skip the push.
    const holder = new ValueNotifier(new Event<boolean>());
    const acted: boolean[] = [];
    const listener = () => {
      const content = holder.value.getContentIfNotHandled();
      if (content !== undefined) acted.push(content);
    };
    // Three rebuilds, three separate registrations.
    for (let i = 0; i < 3; i++) holder.addListener(() => listener());
    holder.value = new Event(true);
    expect(acted).toEqual([true]);
  });
});

describe('logger', () => {
  it('routes a record to the developer log as name:message with its numeric level and name', () => {
    const entries: DeveloperLogEntry[] = [];
    // The fine record (500) lies below the usual INFO (800) and would be dropped without this. The
    // root logger is shared, so the finally block restores INFO, which the next test relies on.
    Logger.root.level = Level.ALL;
    const stop = routeLogsToDeveloperLog((e) => entries.push(e));
    try {
      const network = Logger.get('Network');
      network.info('Calling uri: https://api.example.com/x');
      network.fine('body');
      network.warning('w');
      network.severe('s');
    } finally {
      stop();
      Logger.root.level = Level.INFO;
    }
    expect(entries.map(({ message, level, name }) => [message, level, name])).toEqual([
      ['Network:Calling uri: https://api.example.com/x', 800, 'INFO'],
      ['Network:body', 500, 'FINE'],
      ['Network:w', 900, 'WARNING'],
      ['Network:s', 1000, 'SEVERE'],
    ]);
    expect(entries[0]?.time).toBeInstanceOf(Date);
  });

  it('publishes only records at or above the effective level, child levels included', () => {
    const seen: string[] = [];
    const stop = Logger.root.onRecord((r) => seen.push(`${r.loggerName} ${r.level}`));
    try {
      Logger.get('Quiz').fine('hidden at the default INFO level');
      // A level set on a child wins over the inherited one: Quiz.Timer lets FINE through while
      // Quiz still follows the root's INFO.
      Logger.get('Quiz.Timer').level = Level.FINE;
      Logger.get('Quiz.Timer').fine('shown');
      Logger.get('Quiz').info('shown too');
    } finally {
      stop();
      // Undefined removes the child's own level, so it inherits again.
      Logger.get('Quiz.Timer').level = undefined;
    }
    expect(seen).toEqual(['Quiz.Timer FINE', 'Quiz INFO']);
    // The dot in the name builds the tree, and get returns the same logger for the same name.
    expect(Logger.get('Quiz.Timer').parent).toBe(Logger.get('Quiz'));
  });
});

describe('service registry', () => {
  class Repo {}
  class Bloc {
    constructor(readonly repo: Repo) {}
  }

  it('builds a factory on every request and a lazy singleton once, on first request', () => {
    const sl = new ServiceLocator();
    const buildRepo = vi.fn(() => new Repo());
    // Bloc is registered before the Repo it needs. That works because the lookup sits inside the
    // factory and runs when a Bloc is requested.
    sl.registerFactory(Bloc, () => new Bloc(sl.get(Repo)));
    sl.registerLazySingleton(Repo, buildRepo);
    expect(buildRepo).not.toHaveBeenCalled();

    const first = sl.get(Bloc);
    const second = sl.get(Bloc);
    expect(first).not.toBe(second);
    expect(first.repo).toBe(second.repo);
    expect(sl.get(Repo)).toBe(sl.get(Repo));
    // Repo was requested four times, twice through Bloc and twice directly, yet built once.
    expect(buildRepo).toHaveBeenCalledTimes(1);
  });

  it('keys interfaces by token and refuses unknown or doubled registrations', () => {
    const sl = new ServiceLocator();
    const Store = new Token<{ name: string }>('Store');
    sl.registerLazySingleton(Store, () => ({ name: 'prefs' }));
    expect(sl.get(Store).name).toBe('prefs');
    expect(() => sl.get(new Token('Other'))).toThrow('Token(Other) is not registered');
    // A second registration under the same key throws, even when it is of the other kind, instead
    // of replacing the first.
    expect(() => sl.registerFactory(Store, () => ({ name: 'x' }))).toThrow('already registered');
  });
});
