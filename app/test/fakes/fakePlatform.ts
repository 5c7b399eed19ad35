/*
 * In-memory platform ports, and the function that puts a full set in place for a test. Ports that
 * send something out, such as toast, clipboard and share, record what they were given; the back
 * button and opened links keep their subscribers and let the test fire events at them.
 * installFakePlatform builds new objects, passes them to `platform.install` and returns the same
 * ones, so a test can steer and inspect what the app uses through `platform`.
 */
import type { ClipboardPort } from '../../src/core/platform/clipboard';
import type { DeviceInfoPort, DeviceInformation } from '../../src/core/platform/device';
import { platform, type PlatformPorts } from '../../src/core/platform/platform';
import type { SharePort } from '../../src/core/platform/share';
import type { OpenedLinksPort } from '../../src/core/platform/openedLinks';
import type { SystemBackPort } from '../../src/core/platform/systemBack';
import type { ToastDuration, ToastPort } from '../../src/core/platform/toast';
import type { UrlLauncher } from '../../src/core/platform/urlLauncher';
import { FakeDeviceStore } from './FakeDeviceStore';
import { fakeIdentity, type FakeIdentity } from './FakeIdentity';
import { FakeFiles, FakeImageCompressor, FakeImagePicker } from './fakePictures';
import { FakeLocalNotifications, FakePushMessaging } from './fakePush';

export class FakeToast implements ToastPort {
  readonly shown: { text: string; duration: ToastDuration }[] = [];
  show(text: string, duration: ToastDuration = 'short'): Promise<void> {
    // A call without a duration is recorded as 'short', so a test cannot tell it from one that
    // asked for 'short'.
    this.shown.push({ text, duration });
    return Promise.resolve();
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}

export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  write(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * Decides both answers below, whatever the address. With false, openUrl still records the
   * address before reporting that it was not opened.
   */
  openable = true;
  canOpenUrl(): Promise<boolean> {
    return Promise.resolve(this.openable);
  }
  openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.openable);
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  info: DeviceInformation = { platform: 'android', isIOS: false, osVersion: '14' };
  getInfo(): Promise<DeviceInformation> {
    return Promise.resolve(this.info);
  }
}

/** Android's back button, pressed by the test. */
export class FakeSystemBack implements SystemBackPort {
  /**
   * A set, so a function subscribed twice runs once per press, and the first unsubscribe removes
   * it.
   */
  private readonly handlers = new Set<() => void>();
  canGoBack = false;
  exits = 0;
  subscribe(onBack: () => void): () => void {
    this.handlers.add(onBack);
    return () => this.handlers.delete(onBack);
  }
  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }
  exitApp(): void {
    // Only counts; the test keeps running, and later presses still reach the handlers.
    this.exits++;
  }
  press(): void {
    // Goes over a copy because a handler may subscribe or unsubscribe while it runs. One added
    // during a press waits for the next press, and one removed during it is still called this
    // time. canGoBack is not consulted.
    for (const handler of [...this.handlers]) handler();
  }
}

/** Keeps what was handed to the share sheet. */
export class FakeShare implements SharePort {
  readonly shared: { file: Blob; fileName: string; title: string; text?: string }[] = [];
  shareFile(file: Blob, fileName: string, title: string, text?: string): Promise<void> {
    // The text key is left out when the text is absent or empty, so both cases are recorded alike.
    this.shared.push({ file, fileName, title, ...(text ? { text } : {}) });
    return Promise.resolve();
  }
}

/** Opens the app's links as the system would hand them to the installed app. */
export class FakeOpenedLinks implements OpenedLinksPort {
  private readonly handlers = new Set<(url: string) => void>();
  subscribe(onOpen: (url: string) => void): () => void {
    this.handlers.add(onOpen);
    return () => this.handlers.delete(onOpen);
  }
  /**
   * Reaches only the handlers subscribed at this moment; a link opened with none is dropped.
   */
  open(url: string): void {
    for (const handler of [...this.handlers]) handler(url);
  }
}

/**
 * Narrows the ports to their fake classes, so a test can use helpers such as press() or `shown`
 * without a cast.
 */
export interface FakePlatform extends PlatformPorts {
  readonly deviceStore: FakeDeviceStore;
  readonly toast: FakeToast;
  readonly urlLauncher: FakeUrlLauncher;
  readonly device: FakeDeviceInfo;
  readonly systemBack: FakeSystemBack;
  readonly identity: FakeIdentity;
  readonly imagePicker: FakeImagePicker;
  readonly files: FakeFiles;
  readonly imageCompressor: FakeImageCompressor;
  readonly clipboard: FakeClipboard;
  readonly pushMessaging: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly share: FakeShare;
  readonly openedLinks: FakeOpenedLinks;
}

/**
 * The picker and the compressor must share one file store, because the compressor looks up the
 * path the picker handed out. A queued picture of 1000 bytes is compressed by default to 100
 * bytes, stored in the same place under the target path.
 */
function fakePictures() {
  const files = new FakeFiles();
  return {
    files,
    imagePicker: new FakeImagePicker(files),
    imageCompressor: new FakeImageCompressor(files),
  };
}

/** Installs a fresh set of in-memory ports and returns them. */
export function installFakePlatform(): FakePlatform {
  // Made ahead of the object because makeLocalNotifications below needs its tray as well.
  const localNotifications = new FakeLocalNotifications();
  const fakes: FakePlatform = {
    deviceStore: new FakeDeviceStore(),
    toast: new FakeToast(),
    urlLauncher: new FakeUrlLauncher(),
    device: new FakeDeviceInfo(),
    systemBack: new FakeSystemBack(),
    identity: fakeIdentity(),
    ...fakePictures(),
    clipboard: new FakeClipboard(),
    pushMessaging: new FakePushMessaging(),
    localNotifications,
    // Each call gives a separate object built on the tray of the installed one, not on a tray of
    // its own.
    makeLocalNotifications: () => new FakeLocalNotifications(localNotifications.tray),
    share: new FakeShare(),
    openedLinks: new FakeOpenedLinks(),
  };
  platform.install(fakes);
  return fakes;
}
