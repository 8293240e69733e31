import type { FileCache } from '../../platform/fileCache';

// The image disk cache as the settings page measures and empties it. In a web view there are no
// cache directories to walk: the pictures live in the file cache, whose SQLite index knows every
// file and its length, so it measures and clears itself (files and index rows together).

export type ImageCacheIo = Pick<FileCache, 'totalBytes' | 'clear'> | null;

/** The app's file cache, whose code (and worker) comes with the first call, as for the picture loader. */
export const appImageCache: NonNullable<ImageCacheIo> = {
  totalBytes: async () => (await import('../../platform/fileCache')).fileCache().totalBytes(),
  clear: async () => (await import('../../platform/fileCache')).fileCache().clear(),
};

/** The bytes the image cache holds; none when there is no cache or it cannot open. */
export async function imageDiskCacheBytes(cache: ImageCacheIo): Promise<number | null> {
  if (!cache) return null;
  try {
    return await cache.totalBytes();
  } catch {
    return null;
  }
}

/** Empties the image cache; nothing is reported. */
export async function clearImageDiskCache(cache: ImageCacheIo): Promise<void> {
  try {
    await cache?.clear();
  } catch {
    // The clear is best effort, as a walk over directories would be.
  }
}
