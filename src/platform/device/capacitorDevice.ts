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

/** Version and build number from the build settings. */
export function appInfoFromEnv(env: { VITE_APP_VERSION?: string; VITE_APP_BUILD?: string }): AppInfo {
  const version = env.VITE_APP_VERSION?.trim() || '1.0.0';
  const build = Number.parseInt(env.VITE_APP_BUILD ?? '', 10);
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
  appInfo: appInfoFromEnv(import.meta.env),
} satisfies DevicePlatform;
