import type { PreferencesStore } from '../../../../../core/platform/preferences';
import { CACHED_USER_DATA, SharedPreference } from '../../../../../core/Util/SharedPrefernce';
import type { LoginModel } from '../../remote/models/login_model';

export abstract class LoginLocalDataSource {
  abstract saveUserData(model: LoginModel): void;
}

export class LoginLocalDataSourceImpl extends LoginLocalDataSource {
  constructor(private readonly prefs: PreferencesStore) {
    super();
  }

  /**
   * Starts both writes and returns at once: the store makes them visible to every later read,
   * so the caller may move on to a screen that reads the session straight away.
   */
  saveUserData(model: LoginModel): void {
    const text = JSON.stringify(model.toJson());
    this.prefs.set(CACHED_USER_DATA, text).catch(reportFailedWrite);
    SharedPreference.setLoginModel(model).catch(reportFailedWrite);
  }
}

function reportFailedWrite(error: unknown): void {
  console.warn('saving the session to the device failed:', (error as Error)?.name ?? error);
}
