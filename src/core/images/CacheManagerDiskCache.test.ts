// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openMemoryFileCache } from '../../platform/fileCache/MemoryFileCache';
import { CacheManagerDiskCache, CacheManagerDiskCacheKey, extensionOf } from './CacheManagerDiskCache';

describe('CacheManagerDiskCacheKey', () => {
  // The key is the path with its query; scheme, host, port and fragment are dropped. An address
  // with no path, or one that does not parse, is its own key.
  it.each([
    ['https://img1.example.com:8443/covers/a.ceb?v=2#top', '/covers/a.ceb?v=2'],
    ['http://127.0.0.1:18921/img/a.ceb', '/img/a.ceb'],
    ['https://img.example.com', 'https://img.example.com'],
    ['not an address', 'not an address'],
  ])('%s → %s', (address, key) => {
    expect(CacheManagerDiskCacheKey.of(address)).toBe(key);
  });

  // The extension keeps its letter case and ignores the query; an empty or absent one gives "bin".
  it.each([
    ['https://a.com/x/y.CEB?z=1', 'CEB'],
    ['https://a.com/x/y.', 'bin'],
    ['https://a.com/x/y', 'bin'],
    ['nonsense', 'bin'],
  ])('extension of %s is %s', (address, ext) => {
    expect(extensionOf(address)).toBe(ext);
  });
});

describe('CacheManagerDiskCache', () => {
  it('shares one entry for the same path on two image lines', async () => {
    const files = await openMemoryFileCache();
    const disk = new CacheManagerDiskCache(files);
    // Written under one port and read under another: both addresses reduce to the same key, while
    // a different file name finds nothing.
    await disk.write('http://127.0.0.1:18921/img/a.ceb', Uint8Array.of(1, 2));
    expect(await disk.read('http://127.0.0.1:18922/img/a.ceb')).toEqual(Uint8Array.of(1, 2));
    expect(await disk.read('http://127.0.0.1:18922/img/b.ceb')).toBeNull();
  });
});
