import { cebDiskCacheOnFirstUse } from '../core/images/cebDiskCacheOnFirstUse';
import { appInfo, deviceInfo } from '../platform/device';
import { createSafeArea } from '../platform/layout';
import { lifecycle } from '../platform/lifecycle';
import { prefs } from '../platform/prefs';
import { WakeLockOnFirstUse } from '../platform/wakeLock/WakeLockOnFirstUse';
import type { ProcessPlatform } from '../state/processServices';

/** The run-time platform of the process services: the app's preferences, lifecycle, device, file cache, wake lock, safe area. */
export function appProcessPlatform(): ProcessPlatform {
  return {
    prefs,
    lifecycle,
    device: { appInfo, deviceInfo },
    async installedVersion() {
      const v = appInfo.version;
      if (!v) throw new Error('no installed version');
      return v;
    },
    // The cache's code comes with its first read; its worker and database open then too.
    pictureDiskCache: cebDiskCacheOnFirstUse(async () => {
      const [{ CacheManagerDiskCache }, { fileCache }] = await Promise.all([
        import('../core/images/CacheManagerDiskCache'),
        import('../platform/fileCache'),
      ]);
      return new CacheManagerDiskCache(fileCache);
    }),
    wakeLock: new WakeLockOnFirstUse(() =>
      import('../platform/wakeLock/ScreenWakeLock').then((m) => m.createScreenWakeLock()),
    ),
    safeArea: createSafeArea(),
  };
}
