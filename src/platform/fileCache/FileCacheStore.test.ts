// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileNameFor } from './FileCacheStore';
import { MemoryDisk, openMemoryFileCache } from './MemoryFileCache';

const bytes = (...v: number[]) => Uint8Array.from(v);
/**
 * Small enough that four entries, or more than 10 bytes, force an eviction.
 */
const rules = { stalePeriodMs: 1000, maxObjects: 3, maxBytes: 10 };

describe('FileCacheStore', () => {
  it('keeps its index across a close and reopen', async () => {
    const disk = new MemoryDisk();
    const first = await openMemoryFileCache(disk);
    await first.putFile('/img/a.ceb', bytes(1, 2, 3), 'ceb');
    // Closing exports the database image to the disk; without it the second cache would start with
    // an empty index.
    first.close();
    const second = await openMemoryFileCache(disk);
    expect(await second.getFile('/img/a.ceb')).toEqual(bytes(1, 2, 3));
    expect(await second.getFile('/img/b.ceb')).toBeNull();
    second.close();
  });

  // Each row damages the stored file behind the cache's back. The cut one has 1 byte where the
  // index says 3, so the length check turns it into a miss.
  it.each([
    ['missing', (disk: MemoryDisk, name: string) => disk.files.delete(name)],
    ['cut short', (disk: MemoryDisk, name: string) => disk.files.set(name, bytes(1))],
    ['unreadable', (disk: MemoryDisk) => (disk.read = () => Promise.reject(new Error('I/O error')))],
  ])('a %s file is a miss and its entry goes', async (_name, damage) => {
    const disk = new MemoryDisk();
    const cache = await openMemoryFileCache(disk);
    await cache.putFile('k', bytes(1, 2, 3), 'jpg');
    damage(disk, fileNameFor('k', 'jpg'));
    expect(await cache.getFile('k')).toBeNull();
    expect(cache.db.selectObjects('SELECT key FROM cache_object')).toEqual([]);
  });

  it('measures its files by the index and clears files and entries together', async () => {
    const disk = new MemoryDisk();
    const cache = await openMemoryFileCache(disk);
    expect(await cache.totalBytes()).toBe(0);
    await cache.putFile('/img/a.ceb', bytes(1, 2, 3), 'ceb');
    await cache.putFile('/img/b.jpg', bytes(4, 5), 'jpg');
    // A file the index does not name is not the cache's: it is neither counted nor removed.
    disk.files.set('foreign.bin', bytes(9, 9, 9, 9));
    // 3 + 2 bytes from the index; the 4 foreign bytes are left out.
    expect(await cache.totalBytes()).toBe(5);
    await cache.clear();
    expect([...disk.files.keys()]).toEqual(['foreign.bin']);
    expect(await cache.totalBytes()).toBe(0);
    cache.close();
    const reopened = await openMemoryFileCache(disk);
    // The reopened cache loads the image saved after the clear, so the deleted rows must be gone
    // from it too.
    expect(reopened.db.selectObjects('SELECT key FROM cache_object')).toEqual([]);
    expect(await reopened.getFile('/img/a.ceb')).toBeNull();
    reopened.close();
  });

  it('names files by a hash of the key and binds every value', async () => {
    const disk = new MemoryDisk();
    const cache = await openMemoryFileCache(disk);
    // The key holds path steps and a quote that would end an SQL string; reading it back below
    // shows that the table still stands.
    const key = "/../../etc/x'); DROP TABLE cache_object; --?a=1";
    await cache.putFile(key, bytes(7), '../../sh');
    const [name] = [...disk.files.keys()];
    // 64 hex digits are the 32 bytes of the SHA-256 hash. The extension "../../sh" fails the
    // allowed pattern and becomes "bin".
    expect(name).toMatch(/^[0-9a-f]{64}\.bin$/);
    expect(await cache.getFile(key)).toEqual(bytes(7));
    expect(fileNameFor('k', 'JPG')).toMatch(/\.jpg$/);
  });

  it('replaces an entry and its file when stored again with another extension', async () => {
    const disk = new MemoryDisk();
    const cache = await openMemoryFileCache(disk);
    await cache.putFile('k', bytes(1), 'png');
    await cache.putFile('k', bytes(2, 2), 'webp');
    // The extension is part of the file name, so the second write does not overwrite the png; the
    // store has to remove it separately.
    expect([...disk.files.keys()]).toEqual([fileNameFor('k', 'webp')]);
    expect(await cache.getFile('k')).toEqual(bytes(2, 2));
  });

  it('expires entries after the stale period and evicts the least recently used', async () => {
    let now = 0;
    const disk = new MemoryDisk();
    const cache = await openMemoryFileCache(disk, rules, () => now);
    await cache.putFile('a', bytes(1, 1, 1), 'bin');
    now = 10;
    await cache.putFile('b', bytes(1, 1, 1), 'bin');
    now = 20;
    await cache.putFile('c', bytes(1, 1, 1), 'bin');
    now = 30;
    // This read moves the last use of "a" from 0 to 30, which leaves "b" (10) as the oldest.
    expect(await cache.getFile('a')).not.toBeNull();
    now = 40;
    // Four entries and 12 bytes break both bounds; dropping "b" leaves three entries and 9 bytes,
    // so eviction stops there.
    await cache.putFile('d', bytes(1, 1, 1), 'bin');
    expect(await cache.getFile('b')).toBeNull();
    expect(await cache.getFile('a')).not.toBeNull();
    now = 45;
    // 9 more bytes make 18. Dropping "c", "a" and "d" brings that to 15, 12 and then 9, so only
    // the new entry, which eviction spares, remains.
    await cache.putFile('big', new Uint8Array(9), 'bin');
    expect(await cache.getFile('big')).toHaveLength(9);
    expect(cache.db.selectObjects('SELECT key FROM cache_object')).toEqual([{ key: 'big' }]);
    // "big" was valid until 45 + 1000 = 1045, so this read finds it expired and removes its file
    // as well.
    now = 2000;
    expect(await cache.getFile('big')).toBeNull();
    expect(disk.files.size).toBe(0);
  });
});
