/*
 * Checks that installing the picture caches sets the loader's disk cache but constructs no Worker
 * until the first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CebLoader } from './CebLoader';
import { installImageCaches } from './installImageCaches';

afterEach(() => {
  vi.unstubAllGlobals();
  // The loader's state is static and `installImageCaches` assigns with `??=`, so a cache left by
  // an earlier test would be kept.
  CebLoader._reset();
});

describe('installImageCaches', () => {
  it('installs the disk cache without starting its worker; the first read starts it', async () => {
    const started = vi.fn();
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          started();
          throw new Error('no workers here');
        }
      },
    );
    installImageCaches();
    expect(CebLoader.diskCache).not.toBeNull();
    expect(started).not.toHaveBeenCalled();
    await expect(CebLoader.diskCache!.read('https://img.example.com/a.ceb')).rejects.toThrow();
    expect(started).toHaveBeenCalledOnce();
  });
});
