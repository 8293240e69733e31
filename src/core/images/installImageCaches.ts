import { decodedPictures, IMAGE_CACHE_LIMIT_BYTES } from '../../platform/picture/DecodedPictureCache';
import { CacheManagerDiskCache } from './CacheManagerDiskCache';
import { CebLoader } from './CebLoader';

/**
 * The entry point's picture set-up: the decoded-picture memory limit (48 MiB) and the disk cache
 * of the picture loader. Nothing starts here: the cache's worker and database open on first use.
 */
export function installImageCaches(): void {
  decodedPictures.maximumSizeBytes = IMAGE_CACHE_LIMIT_BYTES;
  CebLoader.diskCache ??= new CacheManagerDiskCache();
}
