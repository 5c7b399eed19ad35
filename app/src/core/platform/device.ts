/**
 * The contract through which the app learns its platform and system version.
 */
export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInformation {
  readonly platform: DevicePlatform;
  readonly isIOS: boolean;
  readonly osVersion: string;
}

export interface DeviceInfoPort {
  getInfo(): Promise<DeviceInformation>;
}
