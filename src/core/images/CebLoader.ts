import { HttpClient, isHttpError } from '../../platform/http';
import type { CebDiskCache } from './CebDiskCache';
import { decryptCebAsync } from './decryptCebAsync';
import { isCebUrl } from './isCebUrl';

const MAX_RUNNING = 3;
const MAX_TRIES = 3;
/** Deciphered bytes kept in memory: 24 MiB. */
export const CEB_MEMORY_LIMIT = 0x1800000;
export const NO_CONSUMERS = 'Image has no visible consumers';

/** One interested party's handle on a picture load. */
export class CebSubscription {
  /** Completes once: the picture's bytes, or none when loading failed or was cancelled. */
  readonly result: Promise<Uint8Array | null>;
  _release: (() => void) | null;
  private _complete!: (v: Uint8Array | null) => void;
  private _completed = false;
  private _cancelled = false;

  constructor(release: (() => void) | null) {
    this._release = release;
    this.result = new Promise((r) => (this._complete = r));
  }

  static done(bytes: Uint8Array | null): CebSubscription {
    const s = new CebSubscription(null);
    s._deliver(bytes);
    return s;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Idempotent: completes the result with none and tells the loader this party is gone. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._deliver(null);
    const release = this._release;
    this._release = null;
    release?.();
  }

  _deliver(v: Uint8Array | null): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(v);
  }
}

class _Job {
  readonly token = new AbortController();
  readonly subscribers = new Set<CebSubscription>();
  done = false;
  readonly generation = CebLoader._generation;
  constructor(
    readonly address: string,
    readonly targetWidth: number | null,
  ) {}
}

const defaultGet = async (address: string, signal: AbortSignal): Promise<Uint8Array> =>
  (await CebLoader._http.get<Uint8Array>(address, { responseType: 'bytes', signal })).data;

const cancelledBy = (signal: AbortSignal, e: unknown) =>
  signal.aborted || (isHttpError(e) && e.kind === 'cancelled');

/**
 * The process-wide loader of pictures that arrive as bytes (enciphered ones above all): one job
 * per address, three downloads at a time with the newest request first, a memory cache of
 * deciphered bytes, a disk cache of raw blobs, three tries, and cancellation when the last
 * interested view leaves. It never raises: every failure completes with none.
 */
export class CebLoader {
  static readonly _inflight = new Map<string, _Job>();
  static readonly _queue: _Job[] = [];
  static _running = 0;
  static readonly _cache = new Map<string, Uint8Array>();
  static _cacheBytes = 0;
  /** None until the entry point installs one; without it the disk is neither read nor written. */
  static diskCache: CebDiskCache | null = null;
  /** A replaceable step applied to downloaded bytes when a target width is known. */
  static shrinkBytes: (bytes: Uint8Array, targetWidth: number) => Uint8Array | Promise<Uint8Array> = (b) => b;
  static _http = new HttpClient({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
  /** The GET of one address, body as bytes; replaceable for tests. */
  static _get: (address: string, signal: AbortSignal) => Promise<Uint8Array> = defaultGet;
  static _generation = 0;

  /** Memory lookup; a hit becomes the most recently used entry. */
  static cached(address: string): Uint8Array | null {
    const bytes = CebLoader._cache.get(address);
    if (bytes === undefined) return null;
    CebLoader._cache.delete(address);
    CebLoader._cache.set(address, bytes);
    return bytes;
  }

  static subscribe(address: string, targetWidth: number | null = null): CebSubscription {
    const hit = CebLoader.cached(address);
    if (hit) return CebSubscription.done(hit);
    let job = CebLoader._inflight.get(address);
    if (!job) {
      job = new _Job(address, targetWidth);
      CebLoader._inflight.set(address, job);
      CebLoader._queue.push(job);
    }
    const j = job;
    const sub = new CebSubscription(() => CebLoader._releaseFrom(j, sub));
    j.subscribers.add(sub);
    CebLoader._pump();
    return sub;
  }

  static _pump(): void {
    while (CebLoader._running < MAX_RUNNING && CebLoader._queue.length > 0) {
      const job = CebLoader._queue.pop()!;
      CebLoader._running++;
      void CebLoader._run(job);
    }
  }

  static _wanted(job: _Job): boolean {
    return (
      !job.token.signal.aborted && job.subscribers.size > 0 && CebLoader._inflight.get(job.address) === job
    );
  }

  static async _run(job: _Job): Promise<void> {
    let result: Uint8Array | null = null;
    try {
      result = await CebLoader._fetch(job);
    } catch {}
    job.done = true;
    if (job.generation !== CebLoader._generation) return;
    if (CebLoader._wanted(job)) {
      if (result && result.length > 0) CebLoader._put(job.address, result);
      for (const s of job.subscribers) {
        s._release = null;
        s._deliver(result);
      }
    }
    if (CebLoader._inflight.get(job.address) === job) CebLoader._inflight.delete(job.address);
    job.subscribers.clear();
    CebLoader._running--;
    CebLoader._pump();
  }

  static async _fetch(job: _Job): Promise<Uint8Array | null> {
    const bytes = await CebLoader._download(job.address, job.token.signal);
    if (!CebLoader._wanted(job)) return null;
    if (bytes && job.targetWidth != null) {
      const shrunk = await CebLoader.shrinkBytes(bytes, job.targetWidth);
      return CebLoader._wanted(job) ? shrunk : null;
    }
    return bytes;
  }

  static async _download(address: string, signal: AbortSignal): Promise<Uint8Array | null> {
    const ceb = isCebUrl(address);
    const disk = CebLoader.diskCache;
    if (disk) {
      let entry: Uint8Array | null = null;
      try {
        entry = await disk.read(address);
      } catch {}
      if (signal.aborted) return null;
      if (entry && entry.length > 0) {
        if (!ceb) return entry;
        const plain = await decryptCebAsync(entry);
        if (plain) return plain;
      }
    }
    for (let attempt = 0; !signal.aborted; attempt++) {
      try {
        const body = await CebLoader._get(address, signal);
        if (signal.aborted) return null;
        if (ceb) {
          const plain = await decryptCebAsync(body);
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

  static _releaseFrom(job: _Job, sub: CebSubscription): void {
    job.subscribers.delete(sub);
    if (job.subscribers.size > 0 || job.done) return;
    job.token.abort(NO_CONSUMERS);
    const at = CebLoader._queue.indexOf(job);
    if (at >= 0) CebLoader._queue.splice(at, 1);
    if (CebLoader._inflight.get(job.address) === job) CebLoader._inflight.delete(job.address);
  }

  /** Memory insert: least recently used entries go while over 24 MiB; the newest always stays. */
  static _put(address: string, bytes: Uint8Array): void {
    const old = CebLoader._cache.get(address);
    if (old !== undefined) {
      CebLoader._cache.delete(address);
      CebLoader._cacheBytes -= old.length;
    }
    CebLoader._cache.set(address, bytes);
    CebLoader._cacheBytes += bytes.length;
    while (CebLoader._cacheBytes > CEB_MEMORY_LIMIT && CebLoader._cache.size > 1) {
      const [oldest, b] = CebLoader._cache.entries().next().value!;
      CebLoader._cache.delete(oldest);
      CebLoader._cacheBytes -= b.length;
    }
  }

  /** Tests only. */
  static _reset(): void {
    CebLoader._generation++;
    for (const job of CebLoader._inflight.values()) job.token.abort('reset');
    CebLoader._inflight.clear();
    CebLoader._queue.length = 0;
    CebLoader._running = 0;
    CebLoader._cache.clear();
    CebLoader._cacheBytes = 0;
    CebLoader.diskCache = null;
    CebLoader.shrinkBytes = (b) => b;
    CebLoader._get = defaultGet;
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
