export interface DeviceInfo {
  /** Maker, e.g. "Xiaomi"; empty when the browser does not tell. */
  brand: string;
  model: string;
  /** "Android", "iOS", "Windows", "macOS", "Linux" or empty. */
  systemName: string;
  /** The OS release, e.g. "14". */
  systemVersion: string;
  /** Where the app runs: "android", "ios" or "web". */
  platform: string;
}

export interface AppInfo {
  /** Version name, from the build setting VITE_APP_VERSION. */
  version: string;
  /** Build number, from the build setting VITE_APP_BUILD. */
  buildNumber: number;
}

export interface DevicePlatform {
  deviceInfo(): Promise<DeviceInfo>;
  readonly appInfo: AppInfo;
}
