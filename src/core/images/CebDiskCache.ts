/** The picture loader's disk cache of raw downloads. */
export interface CebDiskCache {
  read(address: string): Promise<Uint8Array | null>;
  write(address: string, bytes: Uint8Array): Promise<void>;
}

/** The app's picture disk cache as the settings page sees it: its size and a way to empty it. */
export interface ImageDiskCache extends CebDiskCache {
  /** Bytes the cache holds; none when it cannot open. */
  totalBytes(): Promise<number | null>;
  /** Removes every cached file with its index entry. */
  clear(): Promise<void>;
}
