import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
  LoaderStats,
} from 'hls.js';
import type { LineFailover } from './LineFailover';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;
type NetworkDetails = Parameters<LoaderCallbacks<LoaderContext>['onTimeout']>[2];

/** How one inner load ended badly, kept to be told to the engine as it happened. */
class InnerFailure extends Error {
  constructor(
    text: string,
    readonly timeout: boolean,
    readonly code: number,
    readonly statusText: string,
    readonly stats: LoaderStats,
    readonly details: NetworkDetails,
  ) {
    super(text);
  }
}

interface InnerSuccess {
  response: LoaderResponse;
  stats: LoaderStats;
  details: NetworkDetails;
}

/**
 * An hls.js loader that runs every load through `failover`: each try is a fresh instance of the
 * engine's own loader (with its own retries and time-outs) on the address the fail-over names, and
 * the engine hears of a failure only when the fail-over gives up holding it.
 */
export function failoverLoader(Inner: LoaderClass, failover: Pick<LineFailover, 'load'>): LoaderClass {
  return class FailoverLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    private readonly hlsConfig: HlsConfig;
    private inner: Loader<LoaderContext>;
    /** The engine keeps the stats object it first read; every try reports into it. */
    readonly stats: LoaderStats;
    private closing: AbortController | null = null;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;

    constructor(config: HlsConfig) {
      this.hlsConfig = config;
      this.inner = new Inner(config);
      this.stats = this.inner.stats;
    }

    /** The try's figures, in the stats object the engine holds. */
    private adopt(from: LoaderStats): LoaderStats {
      const to = this.stats;
      if (from === to) return to;
      Object.assign(to, { aborted: from.aborted, loaded: from.loaded, total: from.total });
      Object.assign(to, { chunkCount: from.chunkCount, bwEstimate: from.bwEstimate });
      Object.assign(to.loading, from.loading);
      return to;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      this.callbacks = callbacks;
      const closing = (this.closing = new AbortController());
      let first = true;
      const once = (url: string, signal: AbortSignal) =>
        new Promise<InnerSuccess>((resolve, reject) => {
          // A loader loads once: the first try uses the one made with this instance.
          if (!first) this.inner = new Inner(this.hlsConfig);
          first = false;
          const inner = this.inner;
          const stop = () => inner.abort();
          signal.addEventListener('abort', stop, { once: true });
          const settle = () => signal.removeEventListener('abort', stop);
          inner.load({ ...context, url }, config, {
            onSuccess: (response, stats, _ctx, details) => {
              settle();
              resolve({ response, stats: this.adopt(stats), details });
            },
            onError: (error, _ctx, details, stats) => {
              settle();
              const text = `HTTP ${error.code} ${error.text}`.trim();
              reject(new InnerFailure(text, false, error.code, error.text, this.adopt(stats), details));
            },
            onTimeout: (stats, _ctx, details) => {
              settle();
              reject(new InnerFailure('timeout', true, 0, '', this.adopt(stats), details));
            },
            onProgress: callbacks.onProgress
              ? (stats, _ctx, data, details) =>
                  callbacks.onProgress?.(this.adopt(stats), context, data, details)
              : undefined,
          });
        });
      failover.load(context.url, once, closing.signal).then(
        (ok) => {
          if (!closing.signal.aborted) callbacks.onSuccess(ok.response, ok.stats, context, ok.details);
        },
        (e: unknown) => {
          if (closing.signal.aborted) return;
          if (!(e instanceof InnerFailure)) {
            callbacks.onError({ code: 0, text: String(e) }, context, null, this.stats);
          } else if (e.timeout) {
            callbacks.onTimeout(e.stats, context, e.details);
          } else {
            callbacks.onError({ code: e.code, text: e.statusText }, context, e.details, e.stats);
          }
        },
      );
    }

    abort(): void {
      const closing = this.closing;
      if (!closing || closing.signal.aborted) return;
      closing.abort();
      this.inner.abort();
      if (this.context) this.callbacks?.onAbort?.(this.stats, this.context, null);
    }

    destroy(): void {
      this.closing?.abort();
      this.inner.destroy();
      this.context = null;
      this.callbacks = null;
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }
  };
}
