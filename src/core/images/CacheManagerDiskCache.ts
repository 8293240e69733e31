import type { FileCache } from '../../platform/fileCache';
import type { CebDiskCache } from './CebDiskCache';

const ADDRESS = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*([^?#]*)(?:\?([^#]*))?/;

/** Disk cache keys: path and query only, so one file fetched from several image lines shares an entry. */
export const CacheManagerDiskCacheKey = {
  of(address: string): string {
    const m = ADDRESS.exec(address);
    if (!m || !validAddress(address)) return address;
    const path = m[1]!;
    if (path === '') return address;
    return m[2] !== undefined ? `${path}?${m[2]}` : path;
  },
};

function validAddress(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/** The file extension of an address's path: the text after its last ".", else "bin". */
export function extensionOf(address: string): string {
  const m = ADDRESS.exec(address);
  if (!m || !validAddress(address)) return 'bin';
  const path = m[1]!;
  const dot = path.lastIndexOf('.');
  return dot >= 0 && dot < path.length - 1 ? path.slice(dot + 1) : 'bin';
}

/** The loader's disk cache over the platform file cache (whose entry index is in SQLite). */
export class CacheManagerDiskCache implements CebDiskCache {
  private readonly _files: () => FileCache;

  /** `files`: the platform file cache, or its maker (the app's opens its worker on first use). */
  constructor(files: FileCache | (() => FileCache)) {
    this._files = typeof files === 'function' ? files : () => files;
  }

  read(address: string): Promise<Uint8Array | null> {
    return this._files().getFile(CacheManagerDiskCacheKey.of(address));
  }

  write(address: string, bytes: Uint8Array): Promise<void> {
    return this._files().putFile(CacheManagerDiskCacheKey.of(address), bytes, extensionOf(address));
  }
}
