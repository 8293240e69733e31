// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../platform/http';
import { encipherPicture } from '../../../fake-service/cebBlob';
import type { CebDiskCache } from './CebDiskCache';
import { CEB_MEMORY_LIMIT, CebLoader, NO_CONSUMERS, type CebLoaderOptions } from './CebLoader';

const pic = (n: number) => Uint8Array.from({ length: 64 }, (_, i) => (i + n) & 0xff);
const url = (n: number, ext = 'ceb') => `https://img.example.com/p/${n}.${ext}`;

/** GETs that wait until the test answers them; in the order they were made. */
class Network {
  readonly calls: {
    address: string;
    signal: AbortSignal;
    answer(b: Uint8Array): void;
    fail(e: unknown): void;
  }[] = [];

  /**
   * An arrow field, because the loader receives the bare function and calls it without this
   * object.
   */
  readonly get = (address: string, signal: AbortSignal) =>
    new Promise<Uint8Array>((answer, fail) => {
      // Rejects an aborted GET with the kind the loader takes as an end, not as a failure worth
      // another try. After an answer this does nothing, since the promise is already settled.
      signal.addEventListener('abort', () =>
        fail(new HttpError('cancelled', String(signal.reason), {} as never)),
      );
      this.calls.push({ address, signal, answer, fail });
    });

  get addresses(): string[] {
    return this.calls.map((c) => c.address);
  }

  /** Answers the latest call of an address with its enciphered picture. */
  serve(n: number): void {
    // Searches a reversed copy, as reversing in place would spoil the recorded order; after a
    // retry the newest GET of the address is the one still waiting.
    const c = [...this.calls].reverse().find((x) => x.address === url(n));
    c!.answer(encipherPicture(pic(n)));
  }
}

class MemoryDisk implements CebDiskCache {
  readonly map = new Map<string, Uint8Array>();
  async read(address: string) {
    return this.map.get(address) ?? null;
  }
  async write(address: string, bytes: Uint8Array) {
    this.map.set(address, bytes);
  }
}

let net: Network;
let loader: CebLoader;
/**
 * Moves the fake clock by nothing but lets pending promise callbacks run, so a finished job can
 * free its place and the next GET be recorded before the test looks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** A loader over the scripted network. */
const loaderWith = (options: CebLoaderOptions = {}) => new CebLoader({ get: net.get, ...options });

beforeEach(() => {
  // The fake clock is installed before any request, so the waits between tries run on it and take
  // no real time.
  vi.useFakeTimers();
  net = new Network();
  loader = loaderWith();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CebLoader scheduling', () => {
  it('joins subscribers of one address into one download', async () => {
    const a = loader.subscribe(url(1), 360);
    const b = loader.subscribe(url(1), 1080);
    await settle();
    expect(net.addresses).toEqual([url(1)]);
    net.serve(1);
    expect(await a.result).toEqual(pic(1));
    // Identity, not just equality: the job hands one array to both subscribers. The second one's
    // width of 1080 is not used, because the job keeps the width it was created with.
    expect(await b.result).toBe(await a.result);
    expect(loader.cached(url(1))).toEqual(pic(1));
    const again = loader.subscribe(url(1));
    expect(await again.result).toEqual(pic(1));
    expect(net.calls).toHaveLength(1);
  });

  it('runs three at a time and serves the newest request first', async () => {
    const subs = Array.from({ length: 10 }, (_, i) => loader.subscribe(url(i + 1)));
    await settle();
    // Each subscribe starts work at once while a place is free, so the first three run in request
    // order and 4 to 10 wait in the queue.
    expect(net.addresses).toEqual([url(1), url(2), url(3)]);
    net.serve(2);
    await settle();
    expect(net.addresses.at(-1)).toBe(url(10));
    net.serve(10);
    net.serve(1);
    await settle();
    // The first four GETs were 1, 2, 3 and 10. Two places are now free, and the queue is popped
    // from its end, which gives 9 and then 8.
    expect(net.addresses.slice(4)).toEqual([url(9), url(8)]);
    expect(await subs[9]!.result).toEqual(pic(10));
  });

  it('a job whose only subscriber cancels while queued never downloads', async () => {
    for (const n of [1, 2, 3]) loader.subscribe(url(n));
    const queued = loader.subscribe(url(4));
    queued.cancel();
    // A second cancel must do nothing, since the release callback was already used by the first.
    queued.cancel();
    expect(await queued.result).toBeNull();
    net.serve(1);
    await settle();
    expect(net.addresses).not.toContain(url(4));
    // The cancelled job has left the in-flight map, so this makes a new job instead of joining an
    // aborted one.
    const later = loader.subscribe(url(4));
    net.serve(2);
    await settle();
    expect(net.addresses).toContain(url(4));
    net.serve(4);
    expect(await later.result).toEqual(pic(4));
  });

  it('cancels a running download when the last subscriber leaves, and frees its place', async () => {
    const a = loader.subscribe(url(1));
    const b = loader.subscribe(url(1));
    for (const n of [2, 3, 4]) loader.subscribe(url(n));
    await settle();
    a.cancel();
    // The download is shared, so one subscriber leaving must not abort it while the other still
    // waits.
    expect(net.calls[0]!.signal.aborted).toBe(false);
    b.cancel();
    expect(net.calls[0]!.signal.reason).toBe(NO_CONSUMERS);
    expect(await b.result).toBeNull();
    await settle();
    // The aborted GET rejects as cancelled, which ends its job without a retry; only then does the
    // running count drop and let 4 start.
    expect(net.addresses).toEqual([url(1), url(2), url(3), url(4)]);
  });
});

describe('CebLoader tries', () => {
  it('tries an enciphered address three times, 1 s and 2 s apart', async () => {
    const s = loader.subscribe(url(1));
    let done = false;
    // A flag shows whether the result has settled without awaiting it, which would hang here while
    // the fake clock stands still.
    void s.result.then(() => (done = true));
    await settle();
    net.calls[0]!.fail(new HttpError('connectionError', 'refused', {} as never));
    // The wait after try number n, counted from 0, is 1000 × 2^n ms: 1000 after the first failure,
    // so 999 must not be enough, and 2000 after the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(net.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.calls).toHaveLength(2);
    net.calls[1]!.fail(new HttpError('receiveTimeout', 'slow', {} as never));
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.calls).toHaveLength(3);
    // The third failure reaches the limit and completes with none at once, without a further wait.
    net.calls[2]!.fail(new HttpError('badStatus', 'HTTP 500', {} as never, { status: 500 }));
    await settle();
    expect(done).toBe(true);
    expect(await s.result).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.calls).toHaveLength(3);
  });

  it('does not retry a plain address whose server refuses connections', async () => {
    const s = loader.subscribe(url(1, 'jpg'));
    await settle();
    // For a plain address a connection error ends the job on the first try, while the enciphered
    // address above was tried again after the same error.
    net.calls[0]!.fail(new HttpError('connectionError', 'refused', {} as never));
    expect(await s.result).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.calls).toHaveLength(1);
  });

  it('does not try again a blob that does not decipher', async () => {
    const s = loader.subscribe(url(1));
    await settle();
    // The GET itself succeeded, so the failed deciphering is returned as none and never reaches
    // the retry branch, which handles thrown errors.
    net.calls[0]!.answer(new Uint8Array(32));
    expect(await s.result).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.calls).toHaveLength(1);
  });

  it('applies shrinkBytes when a target width is known', async () => {
    // Makes the width visible in the result: 360 / 90 keeps the first 4 of the 64 bytes.
    loader = loaderWith({ shrinkBytes: (b, w) => b.subarray(0, w / 90) });
    const s = loader.subscribe(url(1), 360);
    await settle();
    net.serve(1);
    expect(await s.result).toEqual(pic(1).subarray(0, 4));
  });
});

describe('CebLoader disk cache', () => {
  let disk: MemoryDisk;
  // Runs after the outer setup, so it replaces that loader while keeping its fresh network and
  // fake clock.
  beforeEach(() => {
    disk = new MemoryDisk();
    loader = loaderWith({ diskCache: disk });
  });

  it('keeps the raw blob and serves a later load from it', async () => {
    const s = loader.subscribe(url(1));
    await settle();
    net.serve(1);
    expect(await s.result).toEqual(pic(1));
    // The disk holds the blob as downloaded, still enciphered, so a read from it has to decipher
    // again.
    expect(disk.map.get(url(1))).toEqual(encipherPicture(pic(1)));
    // Another process: an empty memory cache over the same disk.
    const next = loaderWith({ diskCache: disk });
    expect(next.cached(url(1))).toBeNull();
    expect(await next.subscribe(url(1)).result).toEqual(pic(1));
    expect(net.calls).toHaveLength(1);
  });

  it('downloads again when the cached blob no longer deciphers', async () => {
    // The entry is not empty, so it is deciphered first; when that gives none, the load falls
    // through to the network instead of failing.
    disk.map.set(url(1), new Uint8Array(48));
    const s = loader.subscribe(url(1));
    await settle();
    expect(net.addresses).toEqual([url(1)]);
    net.serve(1);
    expect(await s.result).toEqual(pic(1));
  });

  it('treats a failing disk read as a miss', async () => {
    disk.read = () => Promise.reject(new Error('disk gone'));
    const s = loader.subscribe(url(1));
    await settle();
    net.serve(1);
    expect(await s.result).toEqual(pic(1));
  });

  it('keeps a plain picture as it came', async () => {
    const s = loader.subscribe(url(1, 'png'));
    await settle();
    net.calls[0]!.answer(pic(9));
    expect(await s.result).toEqual(pic(9));
    expect(disk.map.get(url(1, 'png'))).toEqual(pic(9));
  });
});

describe('CebLoader memory cache', () => {
  it('evicts the least recently used beyond 24 MiB and keeps the newest even when it alone is larger', async () => {
    const MiB = 1024 * 1024;
    // Plain pictures: kept as they came, so big ones need no deciphering here.
    const load = async (name: string, mib: number) => {
      const s = loader.subscribe(`https://img.example.com/${name}.png`);
      await settle();
      // Loads run one after another, so the latest GET belongs to this picture.
      net.calls.at(-1)!.answer(new Uint8Array(mib * MiB));
      await s.result;
    };
    // Looking a picture up also makes it the most recently used, so these checks change which
    // entry is evicted next.
    const held = (...names: string[]) =>
      names.filter((n) => loader.cached(`https://img.example.com/${n}.png`));
    await load('a', 10);
    await load('b', 10);
    expect(held('a')).toEqual(['a']);
    await load('c', 10);
    // The lookup of a left b as the oldest. Adding c makes 30 MiB, over the limit of 24, so b goes
    // and 20 MiB remain.
    expect(held('a', 'b', 'c')).toEqual(['a', 'c']);
    await load('big', 30);
    // At 30 MiB the new picture exceeds the limit alone: a and c are evicted, and it stays because
    // the newest entry is kept.
    expect(held('a', 'c', 'big')).toEqual(['big']);
    expect(loader.cachedBytes).toBe(30 * MiB);
    expect(loader.cachedBytes > CEB_MEMORY_LIMIT).toBe(true);
  });
});
