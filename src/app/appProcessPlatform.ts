import { CacheManagerDiskCache } from '../core/images/CacheManagerDiskCache';
import { appInfo } from '../platform/device';
import { lifecycle } from '../platform/lifecycle';
import { prefs } from '../platform/prefs';
import { createScreenWakeLock } from '../platform/wakeLock';
import type { ProcessPlatform } from '../state/processServices';

/** The run-time platform of the process services: the app's preferences, lifecycle, file cache, wake lock. */
export function appProcessPlatform(): ProcessPlatform {
  return {
    prefs,
    lifecycle,
    async installedVersion() {
      const v = appInfo.version;
      if (!v) throw new Error('no installed version');
      return v;
    },
    // The cache's worker and database open with its first read, not here.
    pictureDiskCache: new CacheManagerDiskCache(),
    wakeLock: createScreenWakeLock(),
  };
}
