import type { DeviceInfoPort } from './device';
import type { IdentityProviders } from './identity';
import type { SystemBackPort } from './systemBack';
import type { ToastPort } from './toast';
import type { UrlLauncher } from './urlLauncher';
import type { DeviceKeyValueStore } from './preferences';
import type { FilesPort } from './files';
import type { ImageCompressorPort } from './imageCompressor';
import type { ImagePickerPort } from './imagePicker';
import type { ClipboardPort } from './clipboard';
import type { LocalNotificationsPort } from './localNotifications';
import type { PushMessagingPort } from './pushMessaging';
import type { SharePort } from './share';
import type { OpenedLinksPort } from './openedLinks';

export interface PlatformPorts {
  /** The device store behind the app's preferences store (opened by `init`). */
  readonly deviceStore: DeviceKeyValueStore;
  readonly toast: ToastPort;
  readonly urlLauncher: UrlLauncher;
  readonly device: DeviceInfoPort;
  readonly systemBack: SystemBackPort;
  /** Firebase Authentication and the Google, Facebook and Apple sign-ins. */
  readonly identity: IdentityProviders;
  readonly imagePicker: ImagePickerPort;
  readonly files: FilesPort;
  readonly imageCompressor: ImageCompressorPort;
  readonly clipboard: ClipboardPort;
  /** Firebase Cloud Messaging (or the local development channel in a browser). */
  readonly pushMessaging: PushMessagingPort;
  readonly localNotifications: LocalNotificationsPort;
  /** A local notifications client of its own, for code that runs without the app's screens. */
  makeLocalNotifications(): LocalNotificationsPort;
  readonly share: SharePort;
  /** The app's links (a shared result's) opened by the system in the installed app. */
  readonly openedLinks: OpenedLinksPort;
}

let installed: PlatformPorts | undefined;

function ports(): PlatformPorts {
  if (!installed) throw new Error('platform ports are not installed');
  return installed;
}

/**
 * The process-wide registry of platform services: the Capacitor adapters at start, in-memory
 * fakes in tests. Features reach the platform only through it.
 */
export const platform = {
  install(next: PlatformPorts): void {
    installed = next;
  },
  get isInstalled(): boolean {
    return installed !== undefined;
  },
  get deviceStore(): DeviceKeyValueStore {
    return ports().deviceStore;
  },
  get toast(): ToastPort {
    return ports().toast;
  },
  get urlLauncher(): UrlLauncher {
    return ports().urlLauncher;
  },
  get device(): DeviceInfoPort {
    return ports().device;
  },
  get systemBack(): SystemBackPort {
    return ports().systemBack;
  },
  get identity(): IdentityProviders {
    return ports().identity;
  },
  get imagePicker(): ImagePickerPort {
    return ports().imagePicker;
  },
  get files(): FilesPort {
    return ports().files;
  },
  get imageCompressor(): ImageCompressorPort {
    return ports().imageCompressor;
  },
  get clipboard(): ClipboardPort {
    return ports().clipboard;
  },
  get pushMessaging(): PushMessagingPort {
    return ports().pushMessaging;
  },
  get localNotifications(): LocalNotificationsPort {
    return ports().localNotifications;
  },
  makeLocalNotifications(): LocalNotificationsPort {
    return ports().makeLocalNotifications();
  },
  get openedLinks(): OpenedLinksPort {
    return ports().openedLinks;
  },
  get share(): SharePort {
    return ports().share;
  },
};
