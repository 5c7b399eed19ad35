import { init, sl } from '../../../src/injection_container';
import { platform } from '../../../src/core/platform/platform';
import { LoginBloc } from '../../../src/features/LoginWithSocials/presentation/manager/login_bloc';
import type { LoginState } from '../../../src/features/LoginWithSocials/presentation/manager/login_state';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';
import type { FakeIdentity } from '../../fakes/FakeIdentity';
import { fakeBackend, type Route } from '../../fakes/fakeBackend';
import type { FakeToast } from '../../fakes/fakePlatform';

export const SESSION_TOKEN = 'session-token-7f3a';

/** The backend's reply to "register", with keys in the order it writes them. */
export function sessionReply(email = 'sara@example.com'): string {
  return JSON.stringify({
    data: {
      token_expiration_date: 1767225600,
      token: SESSION_TOKEN,
      name: 'سارة',
      image: null,
      email,
    },
  });
}

export const identity = () => platform.identity as FakeIdentity;
export const toast = () => platform.toast as FakeToast;

/** The real registry and sign-in chain over fakes of the device, the backend and identity. */
export async function signInWorld(register: Route = { body: sessionReply() }) {
  const device = new FakeDeviceStore();
  await init(device);
  const backend = fakeBackend({ register });
  return { device, backend, bloc: () => sl.get(LoginBloc) };
}

/** Every state the manager announces, in order. */
export function recordStates(bloc: LoginBloc): LoginState[] {
  const states: LoginState[] = [];
  bloc.listen((state) => states.push(state));
  return states;
}

/** A state as a short text: its class, and its message for errors. */
export function describe(state: LoginState): string {
  const message = (state as { message?: unknown }).message;
  return typeof message === 'string'
    ? `${state.constructor.name}(${message})`
    : state.constructor.name;
}
