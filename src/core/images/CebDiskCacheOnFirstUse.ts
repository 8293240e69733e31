import type { CebDiskCache } from './CebDiskCache';

/**
 * A disk cache whose code (the file cache's adapter and its worker client) is loaded by the first
 * read or write, since a start may load no picture. A failed load fails that call (the loader then
 * goes to the network) and the next call loads again.
 */
export class CebDiskCacheOnFirstUse implements CebDiskCache {
  private _cache: Promise<CebDiskCache> | null = null;

  constructor(private readonly _load: () => Promise<CebDiskCache>) {}

  async read(address: string): Promise<Uint8Array | null> {
    return (await this._loaded()).read(address);
  }

  async write(address: string, bytes: Uint8Array): Promise<void> {
    return (await this._loaded()).write(address, bytes);
  }

  private _loaded(): Promise<CebDiskCache> {
    this._cache ??= this._load().catch((e: unknown) => {
      this._cache = null;
      throw e;
    });
    return this._cache;
  }
}
