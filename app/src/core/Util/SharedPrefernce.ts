import { sl } from '../di/sl';
import { LOGINMODEL } from '../constant';
import { decodeJson } from '../json/fields';
import { PreferencesStoreToken, type PreferencesStore } from '../platform/preferences';
import { Data, LoginModel } from '../../features/LoginWithSocials/data/remote/models/login_model';

export const CACHED_USER_DATA = 'CACHED_USER_DATA';
export const LOGINMODEL_KEY = 'LOGINMODEL';
export const NOTIFICATIONTOKEN = 'NOTIFICATIONTOKEN';

export class NoSessionError extends Error {
  override name = 'NoSessionError';
  constructor() {
    super('no session is stored');
  }
}

async function store(): Promise<PreferencesStore> {
  return sl.get(PreferencesStoreToken);
}

async function readCachedModel(prefs: PreferencesStore): Promise<LoginModel> {
  const text = await prefs.get(CACHED_USER_DATA);
  if (text === undefined) throw new NoSessionError();
  return LoginModel.fromJson(decodeJson('LoginModel', text));
}

/** The stored session. Being signed in means `getLoginModel` succeeds. */
export class SharedPreference {
  private constructor() {}

  /** Fails when nothing (or nothing readable) is stored; callers take that as signed out. */
  static async getLoginModel(): Promise<LoginModel> {
    const model = await readCachedModel(await store());
    LOGINMODEL.value = model;
    return model;
  }

  static async setLoginModel(model: LoginModel): Promise<void> {
    await (await store()).set(LOGINMODEL_KEY, JSON.stringify(model.toJson()));
  }

  static async updateLoginModel(data: Data): Promise<void> {
    const prefs = await store();
    const model = await readCachedModel(prefs);
    model.data = data;
    await prefs.set(CACHED_USER_DATA, JSON.stringify(model.toJson()));
  }

  static async clearSharedPrefrence(): Promise<void> {
    await (await store()).clear();
    LOGINMODEL.value = undefined;
  }

  static async getNotificationToken(): Promise<string | undefined> {
    return (await store()).get(NOTIFICATIONTOKEN);
  }

  static async setNotificationToken(token: string): Promise<void> {
    await (await store()).set(NOTIFICATIONTOKEN, token);
  }
}
