/*
 * Checks that the session held in `LOGINMODEL`, not the stored copy, supplies the token for
 * backend calls. The tests make the two differ by writing another session straight to the store,
 * then look at the holder or at the headers the fake backend recorded.
 */
import { describe, expect, it } from 'vitest';
import { LOGINMODEL } from '../../src/core/constant';
import { sl } from '../../src/core/di/sl';
import { PreferencesStoreToken } from '../../src/core/platform/preferences';
import {
  CACHED_USER_DATA,
  NoSessionError,
  SharedPreference,
} from '../../src/core/Util/SharedPrefernce';
import { NotificationRepo } from '../../src/features/Notifications/NotificationRepo';
import { fakeBackend } from '../fakes/fakeBackend';
import { openStore, sessionJson } from '../features/MenuPage/session';

const other = JSON.stringify({ data: { ...sessionJson.data, token: 'tok-other' } });
/**
 * Looked up at each use, since `openStore` registers a new store every time.
 */
const store = () => sl.get(PreferencesStoreToken);

describe('the held session', () => {
  it('is read once at start; calls take the token from the holder, not from the store', async () => {
    await openStore(sessionJson);
    expect(LOGINMODEL.value?.token).toBe('tok-session');
    // Writing to the store directly leaves the holder on the old token.
    await store().set(CACHED_USER_DATA, other);
    const backend = fakeBackend({ notifications: { body: '[]' } });
    await new NotificationRepo().getNotifications();
    expect(backend.requests.map((r) => r.headers.token)).toEqual(['tok-session']);
  });

  it('is emptied by sign-out: a call that needs it fails before any request', async () => {
    await openStore(sessionJson);
    await SharedPreference.clearSharedPrefrence();
    expect(LOGINMODEL.value).toBeUndefined();
    const backend = fakeBackend({ notifications: { body: '[]' } });
    await expect(new NotificationRepo().getNotifications()).rejects.toThrow(NoSessionError);
    expect(backend.requests).toEqual([]);
  });

  it('is read again after a 401', async () => {
    await openStore(sessionJson);
    await store().set(CACHED_USER_DATA, other);
    fakeBackend({ notifications: { status: 401, body: '{"message":"x"}' } });
    await new NotificationRepo().getNotifications();
    // The other token can only have come from the store, so the 401 made the holder load again.
    // The call itself still resolves.
    expect(LOGINMODEL.value?.token).toBe('tok-other');
  });

  it('starts empty when the stored session cannot be read', async () => {
    await openStore({ data: 'not a record' });
    // `openStore` resolves all the same: an unreadable session does not make the start fail.
    expect(LOGINMODEL.value).toBeUndefined();
  });
});
