import { sl } from '../di/sl';
import { LOGINMODEL } from '../constant';
import { decodeJson } from '../json/decode';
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

/**
 * The stored session. It is read and parsed into the holder `LOGINMODEL` at start, at each
 * sign-in, sign-out and 401, and after a profile save; everything else takes it from there
 * (`heldLoginModel`, or `useSession` in a screen). Being signed in means the holder is filled.
 */
export class SharedPreference {
  private constructor() {}

  /** Reads the store into the holder; fails when nothing (or nothing readable) is stored. */
  static async getLoginModel(): Promise<LoginModel> {
    const model = await readCachedModel(await store());
    LOGINMODEL.value = model;
    return model;
  }

  /** Reads the store into the holder, which is left empty when no session can be read. */
  static async loadSession(): Promise<LoginModel | undefined> {
    try {
      return await SharedPreference.getLoginModel();
    } catch {
      LOGINMODEL.value = undefined;
      return undefined;
    }
  }

  /** The held session; fails with NoSessionError when nobody is signed in. */
  static heldLoginModel(): LoginModel {
    const model = LOGINMODEL.value;
    if (model === undefined) throw new NoSessionError();
    return model;
  }

  /** A sign-in's session: held at once, then written. */
  static async setLoginModel(model: LoginModel): Promise<void> {
    LOGINMODEL.value = model;
    await (await store()).set(LOGINMODEL_KEY, JSON.stringify(model.toJson()));
  }

  static async updateLoginModel(data: Data): Promise<void> {
    const prefs = await store();
    const model = await readCachedModel(prefs);
    model.data = data;
    await prefs.set(CACHED_USER_DATA, JSON.stringify(model.toJson()));
    // Held as a new read gives it: the copied fields follow the new data.
    LOGINMODEL.value = new LoginModel(data);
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
