import { HttpClient, isHttpError } from '../../platform/http';
import type { CebDiskCache } from './CebDiskCache';
import { CebDecipherOnFirstUse } from './CebDecipherOnFirstUse';
import type { CebDecipher } from './decryptCebAsync';
import { ByteLru } from '../util/ByteLru';
import { isCebUrl } from './isCebUrl';
import { CebSubscription } from './CebSubscription';

export { CebSubscription };

const MAX_RUNNING = 3;
const MAX_TRIES = 3;
/** Deciphered bytes kept in memory: 24 MiB. */
export const CEB_MEMORY_LIMIT = 0x1800000;
export const NO_CONSUMERS = 'Image has no visible consumers';

class _Job {
  readonly token = new AbortController();
  readonly subscribers = new Set<CebSubscription>();
  done = false;
  constructor(
    readonly address: string,
    readonly targetWidth: number | null,
  ) {}
}

const cancelledBy = (signal: AbortSignal, e: unknown) =>
  signal.aborted || (isHttpError(e) && e.kind === 'cancelled');

/** The GET of one address, body as bytes. */
export type PictureGet = (address: string, signal: AbortSignal) => Promise<Uint8Array>;

export interface CebLoaderOptions {
  /** The disk cache of raw downloads; without one the disk is neither read nor written. */
  diskCache?: CebDiskCache | null;
  /** Deciphers blobs; the build's content key with the background worker (loaded on first use) when absent. */
  decipher?: Pick<CebDecipher, 'decryptCebAsync'>;
  /** The GET of one address; the loader's own client (30 s time-outs) when absent. */
  get?: PictureGet;
  /** A step applied to downloaded bytes when a target width is known; none changes them. */
  shrinkBytes?: (bytes: Uint8Array, targetWidth: number) => Uint8Array | Promise<Uint8Array>;
}

function ownGet(): PictureGet {
  const http = new HttpClient({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
  return async (address, signal) =>
    (await http.get<Uint8Array>(address, { responseType: 'bytes', signal })).data;
}

/**
 * The loader of pictures that arrive as bytes (enciphered ones above all): one job per address,
 * three downloads at a time with the newest request first, a memory cache of deciphered bytes,
 * a disk cache of raw blobs, three tries, and cancellation when the last interested view leaves.
 * It never raises: every failure completes with none.
 */
export class CebLoader {
  private readonly _inflight = new Map<string, _Job>();
  private readonly _queue: _Job[] = [];
  private _running = 0;
  private readonly _cache: ByteLru<string, Uint8Array>;
  /** The disk cache of raw downloads, or none. */
  readonly diskCache: CebDiskCache | null;
  private readonly _decipher: Pick<CebDecipher, 'decryptCebAsync'>;
  private readonly _get: PictureGet;
  private readonly _shrinkBytes: (bytes: Uint8Array, targetWidth: number) => Uint8Array | Promise<Uint8Array>;

  constructor(options: CebLoaderOptions = {}) {
    this.diskCache = options.diskCache ?? null;
    this._decipher = options.decipher ?? new CebDecipherOnFirstUse();
    this._get = options.get ?? ownGet();
    this._shrinkBytes = options.shrinkBytes ?? ((b) => b);
    this._cache = new ByteLru({ maxBytes: CEB_MEMORY_LIMIT, sizeOf: (b) => b.length });
  }

  /** Bytes held by the memory cache. */
  get cachedBytes(): number {
    return this._cache.totalBytes;
  }

  /** Memory lookup; a hit becomes the most recently used entry. */
  cached(address: string): Uint8Array | null {
    return this._cache.get(address) ?? null;
  }

  subscribe(address: string, targetWidth: number | null = null): CebSubscription {
    const hit = this.cached(address);
    if (hit) return CebSubscription.done(hit);
    let job = this._inflight.get(address);
    if (!job) {
      job = new _Job(address, targetWidth);
      this._inflight.set(address, job);
      this._queue.push(job);
    }
    const j = job;
    const sub = new CebSubscription(() => this._releaseFrom(j, sub));
    j.subscribers.add(sub);
    this._pump();
    return sub;
  }

  private _pump(): void {
    while (this._running < MAX_RUNNING && this._queue.length > 0) {
      const job = this._queue.pop()!;
      this._running++;
      void this._run(job);
    }
  }

  private _wanted(job: _Job): boolean {
    return !job.token.signal.aborted && job.subscribers.size > 0 && this._inflight.get(job.address) === job;
  }

  private async _run(job: _Job): Promise<void> {
    let result: Uint8Array | null = null;
    try {
      result = await this._fetch(job);
    } catch {}
    job.done = true;
    if (this._wanted(job)) {
      if (result && result.length > 0) this._put(job.address, result);
      for (const s of job.subscribers) {
        s._release = null;
        s._deliver(result);
      }
    }
    if (this._inflight.get(job.address) === job) this._inflight.delete(job.address);
    job.subscribers.clear();
    this._running--;
    this._pump();
  }

  private async _fetch(job: _Job): Promise<Uint8Array | null> {
    const bytes = await this._download(job.address, job.token.signal);
    if (!this._wanted(job)) return null;
    if (bytes && job.targetWidth != null) {
      const shrunk = await this._shrinkBytes(bytes, job.targetWidth);
      return this._wanted(job) ? shrunk : null;
    }
    return bytes;
  }

  private async _download(address: string, signal: AbortSignal): Promise<Uint8Array | null> {
    const ceb = isCebUrl(address);
    const disk = this.diskCache;
    if (disk) {
      let entry: Uint8Array | null = null;
      try {
        entry = await disk.read(address);
      } catch {}
      if (signal.aborted) return null;
      if (entry && entry.length > 0) {
        if (!ceb) return entry;
        const plain = await this._decipher.decryptCebAsync(entry);
        if (plain) return plain;
      }
    }
    for (let attempt = 0; !signal.aborted; attempt++) {
      try {
        const body = await this._get(address, signal);
        if (signal.aborted) return null;
        if (ceb) {
          const plain = await this._decipher.decryptCebAsync(body);
          if (plain && disk) void disk.write(address, body).catch(() => undefined);
          return plain;
        }
        if (body.length === 0) return null;
        if (disk) void disk.write(address, body).catch(() => undefined);
        return body;
      } catch (e) {
        if (cancelledBy(signal, e)) return null;
        if (!ceb && isHttpError(e) && e.kind === 'connectionError') return null;
        if (attempt >= MAX_TRIES - 1) return null;
        await sleep(1000 * 2 ** attempt, signal);
      }
    }
    return null;
  }

  private _releaseFrom(job: _Job, sub: CebSubscription): void {
    job.subscribers.delete(sub);
    if (job.subscribers.size > 0 || job.done) return;
    job.token.abort(NO_CONSUMERS);
    const at = this._queue.indexOf(job);
    if (at >= 0) this._queue.splice(at, 1);
    if (this._inflight.get(job.address) === job) this._inflight.delete(job.address);
  }

  /** Memory insert: least recently used entries go while over 24 MiB; the newest always stays. */
  private _put(address: string, bytes: Uint8Array): void {
    this._cache.set(address, bytes);
  }
}

/** Waits, ending early when the signal aborts. */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
