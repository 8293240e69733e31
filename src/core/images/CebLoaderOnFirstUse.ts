import type { CebDiskCache } from './CebDiskCache';
import type * as Loader from './CebLoader';
import { CebSubscription } from './CebSubscription';

/**
 * The picture loader, whose code is a chunk of its own: it loads with the first picture a view
 * asks for, since the first screen shows none. Requests made while it loads are handed over in
 * the order they came; a failed load completes them with none and the next request tries again.
 */
export class CebLoaderOnFirstUse implements Pick<Loader.CebLoader, 'cached' | 'subscribe' | 'diskCache'> {
  private _loader: Loader.CebLoader | null = null;
  private _loading: Promise<Loader.CebLoader> | null = null;
  readonly diskCache: CebDiskCache | null;

  constructor(private readonly _options: Loader.CebLoaderOptions = {}) {
    this.diskCache = _options.diskCache ?? null;
  }

  /** Memory lookup; nothing is cached before the loader has loaded. */
  cached(address: string): Uint8Array | null {
    return this._loader?.cached(address) ?? null;
  }

  subscribe(address: string, targetWidth: number | null = null): CebSubscription {
    if (this._loader) return this._loader.subscribe(address, targetWidth);
    let inner: CebSubscription | null = null;
    const sub = new CebSubscription(() => inner?.cancel());
    this._load().then(
      (loader) => {
        if (sub.cancelled) return;
        inner = loader.subscribe(address, targetWidth);
        void inner.result.then((bytes) => sub._deliver(bytes));
      },
      () => sub._deliver(null),
    );
    return sub;
  }

  private _load(): Promise<Loader.CebLoader> {
    this._loading ??= import('./CebLoader').then(
      (m) => (this._loader = new m.CebLoader(this._options)),
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }
}
