import { capacitorDevice } from './capacitorDevice';
import type { AppInfo, DeviceInfo, DevicePlatform } from './DeviceInfo';

export type { AppInfo, DeviceInfo, DevicePlatform } from './DeviceInfo';
export { parseUserAgent } from './parseUserAgent';
export { appInfoFromEnv, capacitorDevice } from './capacitorDevice';
export { MemoryDevice } from './MemoryDevice';

let current: DevicePlatform = capacitorDevice;

/** Brand, model and OS of the device (derived from the user agent in the browser). */
export function deviceInfo(): Promise<DeviceInfo> {
  return current.deviceInfo();
}

/** The app's version name and build number. */
export const appInfo: AppInfo = {
  get version() {
    return current.appInfo.version;
  },
  get buildNumber() {
    return current.appInfo.buildNumber;
  },
};

/** Replaces the device source (tests). */
export function setDevicePlatform(next: DevicePlatform): void {
  current = next;
}

export function resetDevicePlatform(): void {
  current = capacitorDevice;
}
