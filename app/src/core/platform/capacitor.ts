/*
 * Assembles the adapters behind the app's platform ports. `createCapacitorPlatform` asks Capacitor
 * once whether the app runs natively and fills the ports from that one answer: a native or a
 * browser class, or one class for both where the plugin serves both. The small classes here fit
 * plugin calls to the ports by unwrapping result objects and turning null into undefined. The
 * image picker and the compressor get the same files adapter that the app gets, so all of them
 * work with the same kind of paths.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { BrowserOpenedLinks, NativeOpenedLinks } from './openedLinks';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { Toast } from '@capacitor/toast';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PlatformPorts } from './platform';
import { NativeShare, WebShare } from './share';
import {
  BrowserDeviceStore,
  ClearedOnReinstallStore,
  type DeviceKeyValueStore,
} from './preferences';
import type { DeviceInfoPort, DeviceInformation } from './device';
import { createIdentityProviders } from './firebaseIdentity';
import { WebSystemBack, type SystemBackPort } from './systemBack';
import { ToastQueue, WebToast } from './toast';
import { WebUrlLauncher, type UrlLauncher } from './urlLauncher';
import { NativeFiles, WebFiles } from './files';
import { CanvasImageCompressor } from './imageCompressor';
import { CapacitorClipboard } from './clipboard';
import { NativeImagePicker, WebImagePicker } from './imagePicker';
import { config } from '../../config';
import { CapacitorLocalNotifications, CapacitorPushMessaging } from './capacitorPush';
import { WebBannerNotifications } from './localNotifications';
import {
  LocalChannelPushMessaging,
  NoPushMessaging,
  type PushMessagingPort,
} from './pushMessaging';

/**
 * An undefined or empty `localPushUrl` gives `NoPushMessaging`.
 */
function webPushMessaging(): PushMessagingPort {
  // Only a server running for development or tests hands out the local channel's address.
  return config.localPushUrl
    ? new LocalChannelPushMessaging(config.localPushUrl)
    : new NoPushMessaging();
}

/** Keychain (iOS) / Keystore (Android): the session token must not sit in plain preferences. */
export class SecureDeviceStore implements DeviceKeyValueStore {
  keys(): Promise<string[]> {
    return SecureStorage.keys();
  }
  async get(key: string): Promise<string | undefined> {
    // Null, the plugin's answer for a key it does not hold, becomes undefined. A stored empty
    // string stays an empty string, since `??` replaces only null and undefined.
    return (await SecureStorage.getItem(key)) ?? undefined;
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}

/** Capacitor's Preferences: the app's own defaults on a phone (UserDefaults, SharedPreferences). */
export class WebPreferencesDeviceStore implements DeviceKeyValueStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key })).value ?? undefined;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  clear(): Promise<void> {
    return Preferences.clear();
  }
}

/** The system's toast; queued here too, as iOS would put a newer one over the one showing. */
class NativeToast extends ToastQueue {
  constructor() {
    // The queue gets only the way to show one toast; when each one is shown is left to
    // `ToastQueue`.
    super((text, duration) => Toast.show({ text, duration, position: 'bottom' }));
  }
}

class NativeUrlLauncher implements UrlLauncher {
  async canOpenUrl(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async openUrl(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

class CapacitorDeviceInfo implements DeviceInfoPort {
  async getInfo(): Promise<DeviceInformation> {
    const info = await Device.getInfo();
    // In a browser the plugin reports the platform as "web", even on an iPhone, so `isIOS` is true
    // only in the installed iOS app.
    return { platform: info.platform, isIOS: info.platform === 'ios', osVersion: info.osVersion };
  }
}

/**
 * Used on every native platform, iOS included, where Capacitor sends no `backButton` event and
 * `onBack` is therefore not called.
 */
class AndroidSystemBack implements SystemBackPort {
  subscribe(onBack: () => void): () => void {
    // Registering a listener also stops the WebView's own history back.
    const handle = App.addListener('backButton', () => onBack());
    // The handle arrives asynchronously, so removal is chained to its promise. That way an
    // unsubscribe called before the registration has finished still removes the listener.
    return () => void handle.then((h) => h.remove());
  }
  /**
   * The button event comes whether or not there is a page to go back to, so there is no state to
   * hand on.
   */
  setCanGoBack(): void {}
  exitApp(): void {
    void App.exitApp();
  }
}

/** The adapters for the platform the app is running on. */
export function createCapacitorPlatform(): PlatformPorts {
  const native = Capacitor.isNativePlatform();
  const files = native ? new NativeFiles() : new WebFiles();
  // On iOS, Keychain entries outlast an uninstall while plain preferences go with the app; the
  // native device store is built from both.
  return {
    deviceStore: native
      ? new ClearedOnReinstallStore(new SecureDeviceStore(), new WebPreferencesDeviceStore())
      : new BrowserDeviceStore(),
    toast: native ? new NativeToast() : new WebToast(),
    urlLauncher: native ? new NativeUrlLauncher() : new WebUrlLauncher(),
    device: new CapacitorDeviceInfo(),
    systemBack: native ? new AndroidSystemBack() : new WebSystemBack(),
    identity: createIdentityProviders(native),
    imagePicker: native ? new NativeImagePicker(files) : new WebImagePicker(files),
    files,
    imageCompressor: new CanvasImageCompressor(files),
    clipboard: new CapacitorClipboard(),
    pushMessaging: native ? new CapacitorPushMessaging() : webPushMessaging(),
    localNotifications: native ? new CapacitorLocalNotifications() : new WebBannerNotifications(),
    // Gives a new object on each call, unlike the single `localNotifications` above.
    // `CapacitorLocalNotifications` keeps its channel, icon and tap listener per instance, so
    // initializing one leaves those of another as they were.
    makeLocalNotifications: () =>
      native ? new CapacitorLocalNotifications() : new WebBannerNotifications(),
    share: native ? new NativeShare() : new WebShare(),
    openedLinks: native ? new NativeOpenedLinks() : new BrowserOpenedLinks(),
  };
}
