/*
 * Answers as a device source from two public fields, which a test can pass in or reassign later.
 */
import type { AppInfo, DeviceInfo, DevicePlatform } from './DeviceInfo';

/** Test double with fixed answers. */
export class MemoryDevice implements DevicePlatform {
  constructor(
    public info: DeviceInfo = {
      brand: 'TestBrand',
      model: 'TestPhone',
      systemName: 'Android',
      systemVersion: '14',
      platform: 'android',
    },
    public appInfo: AppInfo = { version: '1.0.0', buildNumber: 1 },
  ) {}

  async deviceInfo(): Promise<DeviceInfo> {
    // A copy, so changing the answer leaves `info` as it was.
    return { ...this.info };
  }
}
