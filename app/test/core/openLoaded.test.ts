/*
 * Checks openLoaded, which waits for a loader's promise and hands the result to an opener. When
 * the loader rejects, the opener must not run and a toast gives the reason, chosen by whether the
 * device is online.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION_MESSAGE, UNREACHABLE_MESSAGE } from '../../src/core/Network/network';
import { openLoaded } from '../../src/core/navigation/openLoaded';
import { platform } from '../../src/core/platform/platform';
import type { FakeToast } from '../fakes/fakePlatform';

afterEach(() => vi.restoreAllMocks());

describe('a screen whose code comes on first use', () => {
  it('opens once its code has come', async () => {
    const open = vi.fn(async () => undefined);
    await openLoaded(async () => ({ screen: 1 }), open);
    expect(open).toHaveBeenCalledWith({ screen: 1 });
    expect((platform.toast as FakeToast).texts).toEqual([]);
  });

  it.each([
    [false, NO_CONNECTION_MESSAGE],
    [true, UNREACHABLE_MESSAGE],
  ])('online %s: a code that does not come says why and opens nothing', async (online, text) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // Keeps debug output of the failing load out of the test report.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const open = vi.fn(async () => undefined);
    // The await itself is a check: openLoaded has to absorb the rejection, or the test would fail
    // here.
    await openLoaded(() => Promise.reject(new TypeError('Failed to fetch module')), open);
    expect(open).not.toHaveBeenCalled();
    expect((platform.toast as FakeToast).texts).toEqual([text]);
  });
});
