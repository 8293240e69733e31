/*
 * Checks that building the process services over the app's platform starts no worker and that the
 * first disk cache read does. The stubbed Worker counts each construction and then throws, so that
 * read rejects while the count goes from 0 to 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProcessServices } from '../state/processServices';
import { appProcessPlatform } from './appProcessPlatform';

afterEach(() => vi.unstubAllGlobals());

describe('the app process services', () => {
  it('give the picture loader its disk cache without starting its worker; the first read starts it', async () => {
    const started = vi.fn();
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          // Counted before the throw, so that a failed start is still seen.
          started();
          throw new Error('no workers here');
        }
      },
    );
    const { cebLoader, decodedPictures } = createProcessServices(appProcessPlatform());
    expect(cebLoader.diskCache).not.toBeNull();
    expect(decodedPictures.maximumSizeBytes).toBe(48 * 1024 * 1024);
    expect(started).not.toHaveBeenCalled();
    await expect(cebLoader.diskCache!.read('https://img.example.com/a.ceb')).rejects.toThrow();
    expect(started).toHaveBeenCalledOnce();
  });
});
