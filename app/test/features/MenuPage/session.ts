import { sl } from '../../../src/core/di/sl';
import { init } from '../../../src/injection_container';
import { CACHED_USER_DATA, LOGINMODEL_KEY } from '../../../src/core/Util/SharedPrefernce';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';

/** A stored session as a sign-in leaves it. */
export const sessionJson = {
  data: {
    email: 'mona@example.com',
    image: 'https://cdn.example.com/mona.png',
    name: 'منى',
    token: 'tok-session',
    token_expiration_date: 1893456000,
    phone: '0500000000',
  },
};

/**
 * Fills the registry as the app does at start, over an in-memory device holding a stored
 * session when `session` is given (in place of an earlier registry).
 */
export async function openStore(session?: unknown): Promise<FakeDeviceStore> {
  const initial: Record<string, string> = {};
  if (session !== undefined) {
    initial[CACHED_USER_DATA] = JSON.stringify(session);
    initial[LOGINMODEL_KEY] = JSON.stringify(session);
  }
  const device = new FakeDeviceStore(initial);
  sl.reset();
  await init(device);
  return device;
}
