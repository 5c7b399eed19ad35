import { Network } from '../../core/Network/network';
import { platform } from '../../core/platform/platform';
import { NotificationHandler } from '../../core/Util/NotificationHandler';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import type { LoginModel } from '../LoginWithSocials/data/remote/models/login_model';

/**
 * Signing out: the backend is asked to end the session (and to send this phone no more of the
 * account's messages) and Firebase forgets its user, both
 * started before the store is cleared; neither waits for the other, and a failure of either
 * leaves the local sign-out to go ahead.
 */
export function signOut(session: LoginModel): Promise<void> {
  const token = session.data?.token;
  const tasks: Promise<unknown>[] = [];
  if (token) {
    const device = NotificationHandler().fcmToken;
    tasks.push(
      new Network()
        .postData(device ? { device_token: device } : {}, 'logout', token)
        .catch((error: unknown) =>
          console.log('the session could not be ended on the server:', String(error)),
        ),
    );
  }
  tasks.push(
    platform.identity.auth
      .signOut()
      .catch((error: unknown) =>
        console.log('the Firebase user could not be signed out:', String(error)),
      ),
  );
  tasks.push(
    SharedPreference.clearSharedPrefrence().catch((error: unknown) =>
      console.log('the store could not be cleared:', String(error)),
    ),
  );
  return Promise.all(tasks).then(() => undefined);
}
