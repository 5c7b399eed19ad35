import { Token } from '../di/ServiceLocator';

/** The device's own key-value store of texts (Keychain/Keystore, localStorage, …). */
export interface DeviceKeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The app's preferences store, opened once at start. */
export interface PreferencesStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Keeps the whole store in memory in front of the device. A write is visible to every read
 * started after it, even while the device write is still running (the sign-in saves the session
 * without waiting and the next screen reads it at once), and device writes run one after the
 * other in the order they were started.
 */
export class CachedPreferencesStore implements PreferencesStore {
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly device: DeviceKeyValueStore,
    private readonly values: Map<string, string>,
  ) {}

  /**
   * Reads every stored key once; fails when the device store cannot be read. One entry that can
   * no longer be read (its Keystore key lost, say) counts as absent and is dropped: otherwise the
   * app would never start again.
   */
  static async open(device: DeviceKeyValueStore): Promise<CachedPreferencesStore> {
    const values = new Map<string, string>();
    for (const key of await device.keys()) {
      let value: string | undefined;
      try {
        value = await device.get(key);
      } catch (error) {
        console.warn(`the stored "${key}" cannot be read and is dropped:`, (error as Error)?.name);
        await device.remove(key).catch(() => undefined);
        continue;
      }
      if (value !== undefined) values.set(key, value);
    }
    return new CachedPreferencesStore(device, values);
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.device.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.device.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.device.clear());
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    // A failed write must not block the ones queued after it.
    const next = this.pending.then(write, write);
    this.pending = next.catch(() => undefined);
    return next;
  }
}

/** The registry key of the opened preferences store. */
export const PreferencesStoreToken = new Token<PreferencesStore>('PreferencesStore');

/** A small store that is wiped with the app (iOS UserDefaults, Android SharedPreferences). */
export interface InstallMarkerStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export const INSTALL_MARKER_KEY = 'installed';

/**
 * The iOS Keychain keeps its items when the app is deleted, so a new install would start signed
 * in with the old session and push token. A marker in a store that goes with the app tells the
 * two apart: without it the secure store is emptied once, before its first read.
 */
export class ClearedOnReinstallStore implements DeviceKeyValueStore {
  private checked: Promise<void> | undefined;

  constructor(
    private readonly secure: DeviceKeyValueStore,
    private readonly marker: InstallMarkerStore,
  ) {}

  private ready(): Promise<void> {
    this.checked ??= (async () => {
      if ((await this.marker.get(INSTALL_MARKER_KEY)) !== undefined) return;
      await this.secure.clear();
      await this.marker.set(INSTALL_MARKER_KEY, '1');
    })();
    return this.checked;
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return this.secure.keys();
  }
  async get(key: string): Promise<string | undefined> {
    await this.ready();
    return this.secure.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    await this.ready();
    return this.secure.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.ready();
    return this.secure.remove(key);
  }
  async clear(): Promise<void> {
    await this.ready();
    return this.secure.clear();
  }
}

/**
 * The browser's store: localStorage, in the layout Capacitor's web Preferences writes
 * ("CapacitorStorage.<key>"), so what an earlier version stored is read as it was. Used directly
 * rather than through the plugin, whose browser code would be fetched first, on the way to the
 * first screen.
 */
export class BrowserDeviceStore implements DeviceKeyValueStore {
  private static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  private ownKeys(): string[] {
    return Object.keys(this.storage).filter((k) => k.startsWith(BrowserDeviceStore.PREFIX));
  }
  async keys(): Promise<string[]> {
    return this.ownKeys().map((k) => k.slice(BrowserDeviceStore.PREFIX.length));
  }
  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(BrowserDeviceStore.PREFIX + key) ?? undefined;
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(BrowserDeviceStore.PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(BrowserDeviceStore.PREFIX + key);
  }
  async clear(): Promise<void> {
    for (const k of this.ownKeys()) this.storage.removeItem(k);
  }
}
