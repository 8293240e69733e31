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
        return b.length === 0 ? null : { src: `blob:${b[0]}`, width: 1, height: 1, size: b[0]! * MiB };
      },
      release: (p) => released.push(p.src),
      maximumSizeBytes: 48 * MiB,
    });
    await Promise.all([cache.decode('a', Uint8Array.of(20)), cache.decode('a', Uint8Array.of(20))]);
    expect(decodes).toBe(1);
    await cache.decode('b', Uint8Array.of(20));
    cache.get('a');
    await cache.decode('c', Uint8Array.of(20));
    expect(released).toEqual(['blob:20']);
    expect(cache.get('b')).toBeNull();
    expect(cache.currentSizeBytes).toBe(40 * MiB);
    await cache.decode('huge', Uint8Array.of(60));
    expect(cache.get('huge')?.src).toBe('blob:60');
    expect(cache.currentSizeBytes).toBe(60 * MiB);
    expect(await cache.decode('bad', new Uint8Array(0))).toBeNull();
  });
});
