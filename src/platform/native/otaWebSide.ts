import { appInfo } from '../device';
import { zeluNativeWeb } from './NativeChannel';

const WEB_PACKAGE_NAME = 'com.zelu.app';
const WEB_APK_DIR = '/apk';

/**
 * What the browser build answers on "zelu/native" for the package methods. There is no system
 * installer in a browser: installs and trips to the settings are recorded, and the install
 * permission stays refused unless a test grants it.
 */
export const otaWebSide = {
  /** The build number "appInfo" reports; the build setting unless set. */
  buildNumber: null as number | null,
  packageName: WEB_PACKAGE_NAME,
  canInstall: false,
  /** Paths handed to "installApk", in order. */
  installed: [] as string[],
  /** How often "openInstallSettings" ran. */
  settingsOpened: 0,
  listeners: new Set<() => void>(),

  /** Called after every recorded install (test benches show it). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  },

  /** Back to the start values (tests). */
  reset(): void {
    this.buildNumber = null;
    this.packageName = WEB_PACKAGE_NAME;
    this.canInstall = false;
    this.installed.length = 0;
    this.settingsOpened = 0;
  },
};

zeluNativeWeb.handle('appInfo', () => ({
  packageName: otaWebSide.packageName,
  versionName: appInfo.version,
  versionCode: otaWebSide.buildNumber ?? appInfo.buildNumber,
}));
zeluNativeWeb.handle('apkDir', () => WEB_APK_DIR);
zeluNativeWeb.handle('canInstall', () => otaWebSide.canInstall);
zeluNativeWeb.handle('openInstallSettings', () => {
  otaWebSide.settingsOpened++;
  return null;
});
zeluNativeWeb.handle('installApk', (args) => {
  const path = args['path'];
  if (typeof path !== 'string' || path === '') throw new Error('installApk needs a path');
  otaWebSide.installed.push(path);
  for (const l of [...otaWebSide.listeners]) l();
  return null;
});
