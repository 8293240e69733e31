import { loadOnFirstUse } from '../util/loadOnFirstUse';
import type { CebDiskCache } from './CebDiskCache';

/**
 * A disk cache whose code (the file cache's adapter and its worker client) is loaded by the first
 * read or write, since a start may load no picture. A failed load fails that call (the loader then
 * goes to the network) and the next call loads again.
 */
export function cebDiskCacheOnFirstUse(load: () => Promise<CebDiskCache>): CebDiskCache {
  return loadOnFirstUse(load, ['read', 'write']);
}
