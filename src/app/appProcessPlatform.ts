import { cebDiskCacheOnFirstUse } from '../core/images/cebDiskCacheOnFirstUse';
import { appInfo } from '../platform/device';
import { createSafeArea } from '../platform/layout';
import { lifecycle } from '../platform/lifecycle';
import { prefs } from '../platform/prefs';
import { createScreenWakeLock } from '../platform/wakeLock';
import type { ProcessPlatform } from '../state/processServices';

/** The run-time platform of the process services: the app's preferences, lifecycle, file cache, wake lock, safe area. */
export function appProcessPlatform(): ProcessPlatform {
  return {
    prefs,
    lifecycle,
    async installedVersion() {
      const v = appInfo.version;
      if (!v) throw new Error('no installed version');
      return v;
    },
    // The cache's code comes with its first read; its worker and database open then too.
    pictureDiskCache: cebDiskCacheOnFirstUse(() =>
      import('../core/images/CacheManagerDiskCache').then((m) => new m.CacheManagerDiskCache()),
    ),
    wakeLock: createScreenWakeLock(),
    safeArea: createSafeArea(),
  };
}
