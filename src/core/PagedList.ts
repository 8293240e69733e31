import { jsonEquals } from './json/jsonEquals';
import { ViewModel } from './ViewModel';

/** One page as the fetcher read it from its answer. */
export interface Page<T, M = undefined> {
  readonly items: readonly T[];
  /** The listing's length as the service gives it; absent when it gives none. */
  readonly total?: number;
  /** The answer itself says that no page follows (a short page, a listing without a total). */
  readonly last?: boolean;
  /** What the answer carries beside its items, kept as the snapshot's `meta`. */
  readonly meta?: M;
}

/** What one request asks for: the listing's params as given, the page (from 1) and its size. */
export interface PageRequest<P> {
  readonly params: P;
  readonly page: number;
  readonly pageSize: number;
}

/** Reads one page; a throw (or a rejected promise) is a failed page. */
export type PageFetcher<T, P, M = undefined> = (request: PageRequest<P>) => Promise<Page<T, M>>;

export interface PagedListOptions<T, P, M = undefined> {
  fetch: PageFetcher<T, P, M>;
  params: P;
  pageSize: number;
  /**
   * An item's identity: an item whose key is already held is not added again (a row pushed onto
   * the next page by a new one). `null` means the item has none and is always kept. Without
   * `keyOf` every item is kept, duplicates included.
   */
  keyOf?: (item: T) => string | number | null;
  /** Whether two params name the same listing; JSON equality by default. */
  sameParams?: (a: P, b: P) => boolean;
}

export interface PagedListSnapshot<T, M = undefined> {
  /** What is shown, in arrival order. */
  readonly items: readonly T[];
  /** The listing's length: the service's (at most the items held once a last page came), else the items held. */
  readonly total: number;
  /** Pages held so far: the next request asks for `page + 1`. */
  readonly page: number;
  readonly loading: boolean;
  /** The last request failed; cleared when a page arrives or the list starts over. */
  readonly failed: boolean;
  /** A page has arrived since the list last started over. */
  readonly loaded: boolean;
  /** No page follows: an empty page, a last page, or the items reached the total. */
  readonly ended: boolean;
  /** The `meta` of the newest page applied. */
  readonly meta: M | undefined;
  /** Moves on at every start-over; answers asked under an older one are dropped. */
  readonly generation: number;
}

function emptyList<T, M>(generation: number): PagedListSnapshot<T, M> {
  return {
    items: [],
    total: 0,
    page: 0,
    loading: false,
    failed: false,
    loaded: false,
    ended: false,
    meta: undefined,
    generation,
  };
}

/**
 * A listing read page by page: `loadMore` asks for the next page (one request at a time, none
 * after the end, the same page again after a failure); `refresh` and a different `setParams` start
 * over from page 1 at once, and whatever an older request answers later is dropped. Only the
 * newest request's answer is ever applied.
 */
export class PagedList<T, P = undefined, M = undefined> extends ViewModel<PagedListSnapshot<T, M>> {
  private readonly _fetch: PageFetcher<T, P, M>;
  private readonly _keyOf: ((item: T) => string | number | null) | undefined;
  private readonly _sameParams: (a: P, b: P) => boolean;
  private _params: P;
  /** The request whose answer may still apply; every new request moves it on. */
  private _request = 0;

  readonly pageSize: number;

  constructor(options: PagedListOptions<T, P, M>) {
    super(emptyList<T, M>(0));
    this._fetch = options.fetch;
    this._keyOf = options.keyOf;
    this._sameParams = options.sameParams ?? jsonEquals;
    this._params = options.params;
    this.pageSize = options.pageSize;
  }

  get params(): P {
    return this._params;
  }

  /** The next page, unless one is loading or the list has ended; after a failure, the same page. */
  loadMore(): Promise<void> {
    const s = this.state;
    if (this.disposed || s.loading || s.ended) return Promise.resolve();
    this.update({ loading: true });
    return this._ask(s.page + 1, false);
  }

  /**
   * From page 1 again. By default what is shown goes at once; with `keepShown` it stays until page
   * 1 replaces it, and a failed page 1 leaves the list as it was (marked failed).
   */
  refresh(options: { keepShown?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const s = this.state;
    if (options.keepShown) this.update({ generation: s.generation + 1, loading: true });
    else this.replace({ ...emptyList<T, M>(s.generation + 1), loading: true });
    return this._ask(1, true);
  }

  /**
   * New params: a listing that differs (by `sameParams`) starts over, showing nothing meanwhile. A
   * list that has asked for nothing yet only takes them for its first page.
   */
  setParams(params: P): Promise<void> {
    if (this._sameParams(params, this._params)) return Promise.resolve();
    this._params = params;
    return this._request === 0 ? Promise.resolve() : this.refresh();
  }

  /** Changes what is shown in place (a like, an inserted row); paging goes on from where it was. */
  edit(change: (items: readonly T[]) => readonly T[]): void {
    this.update({ items: change(this.state.items) });
  }

  private async _ask(page: number, fromStart: boolean): Promise<void> {
    const request = ++this._request;
    const current = () => request === this._request && !this.disposed;
    let answer: Page<T, M>;
    try {
      answer = await this._fetch({ params: this._params, page, pageSize: this.pageSize });
    } catch {
      if (current()) this.update({ loading: false, failed: true });
      return;
    }
    if (!current()) return;
    const held = fromStart ? [] : this.state.items;
    const items = this._append(held, answer.items);
    const last = answer.last === true;
    const given = answer.total;
    // A last page caps the total at what is held, whatever the service said.
    const total = given === undefined || (last && items.length < given) ? items.length : given;
    this.update({
      items,
      total,
      page,
      loading: false,
      failed: false,
      loaded: true,
      ended: answer.items.length === 0 || last || (given !== undefined && items.length >= given),
      meta: answer.meta,
    });
  }

  private _append(held: readonly T[], arrived: readonly T[]): readonly T[] {
    const keyOf = this._keyOf;
    if (!keyOf) return [...held, ...arrived];
    const keys = new Set<string | number>();
    for (const item of held) {
      const key = keyOf(item);
      if (key !== null) keys.add(key);
    }
    const items = [...held];
    for (const item of arrived) {
      const key = keyOf(item);
      if (key !== null) {
        if (keys.has(key)) continue;
        keys.add(key);
      }
      items.push(item);
    }
    return items;
  }
}
