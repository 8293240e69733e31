/*
 * Checks the decoded-picture cache with a scripted decoder in place of the browser's, so sizes and
 * timing are set by the test. The input bytes choose the picture's address and, in the first test,
 * its size, while the release callback records what leaves the cache. One test follows shared
 * decodes and eviction by size, the other a clear that overtakes a running decode.
 */
import { describe, expect, it } from 'vitest';
import { DecodedPictureCache } from './DecodedPictureCache';

const MiB = 1024 * 1024;

describe('DecodedPictureCache', () => {
  it('bounds the decoded size, evicting the least recently used but never the newest', async () => {
    const released: string[] = [];
    let decodes = 0;
    const cache = new DecodedPictureCache({
      decoder: async (b) => {
        decodes++;
        // The first byte is the decoded size in MiB, and empty input stands for bytes that are no
        // picture.
        return b.length === 0 ? null : { src: `blob:${b[0]}`, width: 1, height: 1, size: b[0]! * MiB };
      },
      release: (p) => released.push(p.src),
      maximumSizeBytes: 48 * MiB,
    });
    // The second call finds the first still pending and joins it, so the decoder runs once.
    await Promise.all([cache.decode('a', Uint8Array.of(20)), cache.decode('a', Uint8Array.of(20))]);
    expect(decodes).toBe(1);
    await cache.decode('b', Uint8Array.of(20));
    cache.get('a');
    await cache.decode('c', Uint8Array.of(20));
    // Reading a made b the oldest, and 60 MiB exceeds 48, so b goes. All three share the address
    // blob:20, so the next check tells which one left.
    expect(released).toEqual(['blob:20']);
    expect(cache.get('b')).toBeNull();
    expect(cache.currentSizeBytes).toBe(40 * MiB);
    await cache.decode('huge', Uint8Array.of(60));
    expect(cache.get('huge')?.src).toBe('blob:60');
    expect(cache.currentSizeBytes).toBe(60 * MiB);
    expect(await cache.decode('bad', new Uint8Array(0))).toBeNull();
  });

  it('clears every kept picture, and a decode that was running then is not kept', async () => {
    const released: string[] = [];
    let finish!: () => void;
    const slow = new Promise<void>((r) => (finish = r));
    const cache = new DecodedPictureCache({
      decoder: async (b) => {
        if (b[0] === 2) await slow;
        return { src: `blob:${b[0]}`, width: 1, height: 1, size: 4 };
      },
      release: (p) => released.push(p.src),
    });
    await cache.decode('a', Uint8Array.of(1));
    const running = cache.decode('b', Uint8Array.of(2));
    // Forgets the pending decode, so its caller still gets the picture but the cache neither
    // stores nor releases it.
    cache.clear();
    finish();
    expect((await running)?.src).toBe('blob:2');
    expect(released).toEqual(['blob:1']);
    expect([cache.get('a'), cache.get('b'), cache.currentSizeBytes]).toEqual([null, null, 0]);
  });
});
