import type { FileCache } from './FileCache';
import { WorkerFileCache } from './WorkerFileCache';

export type { FileCache, FileCacheRules, FileStore } from './FileCache';
export { DEFAULT_FILE_CACHE_RULES } from './FileCache';

let instance: WorkerFileCache | null = null;

/** The app's file cache, made on first use; its worker and database open with the first call. */
export function fileCache(): FileCache {
  instance ??= new WorkerFileCache();
  return instance satisfies FileCache;
}
