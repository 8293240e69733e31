import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AppInfo, DeviceInfo, DevicePlatform } from './DeviceInfo';
import { parseUserAgent } from './parseUserAgent';

const systemNames: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
};

/** Version and build number from the build settings VITE_APP_VERSION and VITE_APP_BUILD. */
export function appInfoFromEnv(env: { version?: string; build?: string }): AppInfo {
  const version = env.version?.trim() || '1.0.0';
  const build = Number.parseInt(env.build ?? '', 10);
  return { version, buildNumber: Number.isFinite(build) ? build : 1 };
}

export const capacitorDevice = {
  async deviceInfo(): Promise<DeviceInfo> {
    if (!Capacitor.isNativePlatform()) return parseUserAgent(navigator.userAgent);
    const d = await Device.getInfo();
    return {
      brand: d.manufacturer ?? '',
      model: d.model ?? '',
      systemName: systemNames[d.operatingSystem] ?? d.operatingSystem ?? '',
      systemVersion: d.osVersion ?? '',
      platform: d.platform,
    };
  },
  // Read by name: the whole settings object would put every build setting, keys included, in the bundle.
  appInfo: appInfoFromEnv({
    version: import.meta.env.VITE_APP_VERSION,
    build: import.meta.env.VITE_APP_BUILD,
  }),
} satisfies DevicePlatform;
