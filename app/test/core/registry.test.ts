// The service registry: factories and lazy singletons, keyed by token, each registered once.
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator, Token } from '../../src/core/di/ServiceLocator';

describe('service registry', () => {
  class Repo {}
  class Bloc {
    constructor(readonly repo: Repo) {}
  }

  it('builds a factory on every request and a lazy singleton once, on first request', () => {
    const sl = new ServiceLocator();
    const buildRepo = vi.fn(() => new Repo());
    // Registered before the Repo it needs. This works because the callback looks Repo up only when
    // a Bloc is requested.
    sl.registerFactory(Bloc, () => new Bloc(sl.get(Repo)));
    sl.registerLazySingleton(Repo, buildRepo);
    expect(buildRepo).not.toHaveBeenCalled();

    const first = sl.get(Bloc);
    const second = sl.get(Bloc);
    expect(first).not.toBe(second);
    expect(first.repo).toBe(second.repo);
    expect(sl.get(Repo)).toBe(sl.get(Repo));
    expect(buildRepo).toHaveBeenCalledTimes(1);
  });

  it('keys interfaces by token and refuses unknown or doubled registrations', () => {
    const sl = new ServiceLocator();
    // An interface leaves nothing at run time that could serve as a key, so a Token object is the
    // key and its text names it in error messages.
    const Store = new Token<{ name: string }>('Store');
    sl.registerLazySingleton(Store, () => ({ name: 'prefs' }));
    expect(sl.get(Store).name).toBe('prefs');
    expect(() => sl.get(new Token('Other'))).toThrow('Token(Other) is not registered');
    // The refusal holds across kinds: a factory cannot take over a token that already has a lazy
    // singleton.
    expect(() => sl.registerFactory(Store, () => ({ name: 'x' }))).toThrow('already registered');
  });
});
