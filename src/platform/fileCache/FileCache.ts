/** Files kept by key with their extension; the entry index lives in SQLite. */
export interface FileCache {
  /** The bytes stored under the key, or none (no entry, expired, or the file is gone or damaged). */
  getFile(key: string): Promise<Uint8Array | null>;
  /** Stores the bytes under the key as a file with the given extension. */
  putFile(key: string, bytes: Uint8Array, ext: string): Promise<void>;
  /** The sum of the lengths the index holds; none when the cache cannot open. */
  totalBytes(): Promise<number | null>;
  /** Removes every file the index names together with its entry. */
  clear(): Promise<void>;
}

/** Where the cache keeps its files, by derived file name. */
export interface FileStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Expiry rules of the cache's entries. */
export interface FileCacheRules {
  /** An entry is valid this long after it was stored. */
  stalePeriodMs: number;
  /** At most this many entries; the least recently used go first. */
  maxObjects: number;
  /** At most this many bytes of files; the least recently used go first. */
  maxBytes: number;
}

export const DEFAULT_FILE_CACHE_RULES: FileCacheRules = {
  stalePeriodMs: 30 * 24 * 3600 * 1000,
  maxObjects: 1000,
  maxBytes: 200 * 1024 * 1024,
};
