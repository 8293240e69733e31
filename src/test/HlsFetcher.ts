import type { LoaderConfig, RetryConfig } from 'hls.js';
import { hlsErrorText, hlsLoadPolicies, VideoError, type HlsLoadPolicies } from '../platform/video';

/** One media segment of a playlist, with its place on the time line. */
export interface HlsSegment {
  url: string;
  startMs: number;
  endMs: number;
}

export interface HlsMedia {
  segments: HlsSegment[];
  durationMs: number;
  /** The AES-128 key's address, or null for clear segments. */
  keyUrl: string | null;
}

type Outcome =
  | { kind: 'answer'; status: number; statusText: string; url: string; body: ArrayBuffer }
  | { kind: 'timeout'; afterMs: number }
  | { kind: 'noResponse' };

/** Thrown when the fetcher was closed while a request ran; the caller just stops. */
export class FetcherClosed extends Error {
  override name = 'FetcherClosed';
}

const M3U8_HEAD = '#EXTM3U';

/** hls.js's back-off: exponential unless linear, capped. */
function retryDelay(c: RetryConfig, retryCount: number): number {
  const factor = c.backoff === 'linear' ? 1 : 2 ** retryCount;
  return Math.min(factor * c.retryDelayMs, c.maxRetryDelayMs);
}

/** hls.js retries a bad status unless it is a 4xx (or no answer at all). */
const retriesStatus = (status: number) => status !== 0 && (status < 400 || status > 499);

/**
 * Loads an HLS address the way the platform controller's engine does, in Node: the same load
 * policies (bounded first-byte and load waits, the same retries) and, on failure, the same error
 * texts hls.js gives the controller, made with the controller's own `hlsErrorText`.
 * Its timers are the global ones, so fake timers drive its time-outs.
 */
export class HlsFetcher {
  readonly policies: HlsLoadPolicies;
  private readonly url: string;
  private readonly headers: Record<string, string> | undefined;
  private readonly closing = new AbortController();

  constructor(url: string, headers?: Record<string, string>) {
    this.url = url;
    this.headers = headers;
    this.policies = hlsLoadPolicies(url);
  }

  close(): void {
    this.closing.abort();
  }

  /** The playlist; rejects with a `VideoError` carrying the engine's text ("manifestLoadError: …"). */
  async playlist(): Promise<HlsMedia> {
    const r = await this.load(this.url, this.policies.manifestLoadPolicy.default);
    if (r.kind !== 'answer' || r.status < 200 || r.status > 299) {
      const timeout = r.kind === 'timeout';
      const code = r.kind === 'answer' ? r.status : 0;
      throw new VideoError(
        hlsErrorText({
          type: 'networkError',
          details: timeout ? 'manifestLoadTimeOut' : 'manifestLoadError',
          response: timeout ? undefined : { code, text: r.kind === 'answer' ? r.statusText : '' },
          error: {
            message: `A network ${timeout ? 'timeout' : `error (status ${code})`} occurred while loading manifest`,
          },
        }),
      );
    }
    const text = new TextDecoder().decode(r.body);
    const parsingError = (details: string, reason: string) =>
      new VideoError(hlsErrorText({ type: 'networkError', details, response: { code: r.status }, reason }));
    if (!text.startsWith(M3U8_HEAD)) throw parsingError('manifestParsingError', 'no EXTM3U delimiter');
    const media = parseMediaPlaylist(text, r.url || this.url);
    if (media.segments.length === 0) throw parsingError('levelEmptyError', 'No Segments found in Playlist');
    return media;
  }

  /** The key's bytes; rejects with "keyLoadError: …" or "keyLoadTimeOut: …". */
  async key(url: string): Promise<void> {
    const r = await this.load(url, this.policies.keyLoadPolicy.default);
    if (r.kind === 'answer' && r.status >= 200 && r.status <= 299) return;
    if (r.kind === 'timeout') {
      throw new VideoError(
        hlsErrorText({
          type: 'networkError',
          details: 'keyLoadTimeOut',
          error: { message: 'key loading timed out' },
        }),
      );
    }
    const code = r.kind === 'answer' ? r.status : 0;
    const statusText = r.kind === 'answer' ? r.statusText : '';
    throw new VideoError(
      hlsErrorText({
        type: 'networkError',
        details: 'keyLoadError',
        response: { code, text: statusText },
        error: { message: `HTTP Error ${code} loading key ${statusText}` },
      }),
    );
  }

  /** One segment; rejects with "fragLoadError: …" or "fragLoadTimeOut: …". */
  async segment(url: string): Promise<void> {
    const r = await this.load(url, this.policies.fragLoadPolicy.default);
    if (r.kind === 'answer' && r.status >= 200 && r.status <= 299) return;
    if (r.kind === 'timeout') {
      throw new VideoError(
        hlsErrorText({
          type: 'networkError',
          details: 'fragLoadTimeOut',
          error: { message: `Timeout after ${r.afterMs}ms` },
        }),
      );
    }
    const code = r.kind === 'answer' ? r.status : 0;
    const statusText = r.kind === 'answer' ? r.statusText : '';
    throw new VideoError(
      hlsErrorText({
        type: 'networkError',
        details: 'fragLoadError',
        response: { code, text: statusText },
        error: { message: `HTTP Error ${code} ${statusText}` },
      }),
    );
  }

  /** One load with the policy's retries: time-outs by `timeoutRetry`, bad statuses by `errorRetry`. */
  private async load(url: string, policy: LoaderConfig): Promise<Outcome> {
    for (let attempt = 0; ; attempt++) {
      const r = await this.once(url, policy);
      const retry =
        r.kind === 'timeout'
          ? policy.timeoutRetry
          : r.kind === 'answer' && (r.status < 200 || r.status > 299) && retriesStatus(r.status)
            ? policy.errorRetry
            : null;
      if (!retry || attempt >= retry.maxNumRetry) return r;
      const delayMs = retryDelay(retry, attempt);
      if (delayMs > 0) await this.sleep(delayMs);
    }
  }

  /**
   * A GET bounded like hls.js's loader: first the first-byte limit, then the whole load's. A limit
   * that runs out settles the outcome in its timer, without waiting for the aborted request, so that
   * fake timers alone decide when a retry starts.
   */
  private async once(url: string, policy: LoaderConfig): Promise<Outcome> {
    if (this.closing.signal.aborted) throw new FetcherClosed();
    const request = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onClose = () => {};
    const outcome = await new Promise<Outcome | null>((resolve) => {
      let done = false;
      const settle = (o: Outcome | null) => {
        done = true;
        resolve(o);
      };
      onClose = () => {
        request.abort();
        settle(null);
      };
      this.closing.signal.addEventListener('abort', onClose);
      // The limit that runs out names itself in the text, as hls.js's loader does.
      const arm = (limitMs: number, waitMs: number) => {
        clearTimeout(timer);
        if (done) return;
        timer = setTimeout(() => {
          request.abort();
          settle({ kind: 'timeout', afterMs: limitMs });
        }, waitMs);
      };
      const startedAt = Date.now();
      const firstByteMs = Number.isFinite(policy.maxTimeToFirstByteMs)
        ? policy.maxTimeToFirstByteMs
        : policy.maxLoadTimeMs;
      arm(firstByteMs, firstByteMs);
      fetch(url, { headers: this.headers, signal: request.signal }).then(
        (res) => {
          const loadMs = policy.maxLoadTimeMs;
          arm(loadMs, Math.max(0, loadMs - (Date.now() - startedAt)));
          res.arrayBuffer().then(
            (body) =>
              settle({ kind: 'answer', status: res.status, statusText: res.statusText, url: res.url, body }),
            () => settle({ kind: 'noResponse' }),
          );
        },
        () => settle({ kind: 'noResponse' }),
      );
    });
    clearTimeout(timer);
    this.closing.signal.removeEventListener('abort', onClose);
    if (outcome === null || this.closing.signal.aborted) throw new FetcherClosed();
    return outcome;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closing.signal.aborted) return reject(new FetcherClosed());
      const t = setTimeout(() => {
        this.closing.signal.removeEventListener('abort', onClose);
        resolve();
      }, ms);
      const onClose = () => {
        clearTimeout(t);
        reject(new FetcherClosed());
      };
      this.closing.signal.addEventListener('abort', onClose, { once: true });
    });
  }
}

/** Segments (with their times) and the first key of a media playlist, addresses made absolute. */
export function parseMediaPlaylist(text: string, baseUrl: string): HlsMedia {
  const segments: HlsSegment[] = [];
  let keyUrl: string | null = null;
  let pendingSec = 0;
  let atMs = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      pendingSec = Number.parseFloat(line.slice('#EXTINF:'.length)) || 0;
    } else if (line.startsWith('#EXT-X-KEY:')) {
      const uri = /URI="([^"]*)"/.exec(line)?.[1];
      if (keyUrl === null && uri && !/METHOD=NONE/.test(line)) keyUrl = new URL(uri, baseUrl).toString();
    } else if (line !== '' && !line.startsWith('#')) {
      const endMs = atMs + Math.round(pendingSec * 1000);
      segments.push({ url: new URL(line, baseUrl).toString(), startMs: atMs, endMs });
      atMs = endMs;
      pendingSec = 0;
    }
  }
  return { segments, durationMs: atMs, keyUrl };
}
