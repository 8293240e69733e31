import type { Api } from '../api/Api';
import { readDramaListPage, type DramaItem } from './DramaItem';
import { jsonEquals } from '../json/jsonEquals';
import { SnapshotStore } from '../../platform/SnapshotStore';

/** What a grid's listing is asked for besides its page; a listing that differs by value starts afresh. */
export type DramaListParams = {
  readonly zone?: string;
  readonly sort?: string;
  /** A category's or sub-category's `id`, sent back as the service gave it. */
  readonly categoryId?: unknown;
};

export const GRID_PAGE_SIZE = 18;
/** The next page is asked for this close to the end of the scroll. */
export const GRID_LOAD_AHEAD_PX = 400;

/** The scroll that holds the grid, as the grid's state needs it. */
export interface GridScroller {
  /** How far the scroll can move; 0 or less when everything fits. */
  maxExtent(): number;
  jumpToTop(): void;
}

export interface PagedDramaGridDeps {
  api: Pick<Api, 'post'>;
  /** Runs `cb` once the frame showing the latest change has been drawn; the result cancels it. */
  afterFrame(cb: () => void): () => void;
}

/** What the grid shows below its cards. */
export type GridFooter = 'loading' | 'failed' | 'noMore' | 'none';

export interface PagedDramaGridSnapshot {
  /** Every drama received so far, in arrival order, duplicates included. */
  readonly items: readonly DramaItem[];
  readonly nextPage: number;
  readonly total: number;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly noMore: boolean;
  readonly generation: number;
}

/** The footer under the cards: "没有更多了" only once more than one page is shown. */
export function gridFooterOf(s: PagedDramaGridSnapshot, pageSize = GRID_PAGE_SIZE): GridFooter {
  if (s.loading) return 'loading';
  if (s.failed) return 'failed';
  if (s.noMore) return s.items.length > pageSize ? 'noMore' : 'none';
  return 'none';
}

/**
 * The endless drama grid over "/api/drama/list": pages of 18, the next one near the end of the
 * scroll, a fill of a screen taller than the pages so far, and a reset whenever the listing
 * (its params, compared by value) changes. Answers of an older listing are dropped by generation.
 */
export class PagedDramaGridState {
  private readonly _store = new SnapshotStore<PagedDramaGridSnapshot>({
    items: [],
    nextPage: 1,
    total: 0,
    loading: false,
    failed: false,
    noMore: false,
    generation: 0,
  });
  private _params: DramaListParams;
  private _shown = false;
  private _scroller: GridScroller | null = null;
  private _cancelFill: (() => void) | null = null;

  constructor(
    private readonly deps: PagedDramaGridDeps,
    params: DramaListParams,
    readonly pageSize = GRID_PAGE_SIZE,
  ) {
    this._params = { ...params };
  }

  // -- reading (useSyncExternalStore) --

  readonly subscribe = (l: () => void): (() => void) => this._store.subscribe(l);

  readonly getSnapshot = (): PagedDramaGridSnapshot => this._store.value;

  private get _snapshot(): PagedDramaGridSnapshot {
    return this._store.value;
  }

  get footer(): GridFooter {
    return gridFooterOf(this._snapshot, this.pageSize);
  }

  get params(): DramaListParams {
    return this._params;
  }

  private _update(patch: Partial<PagedDramaGridSnapshot>): void {
    this._store.set({ ...this._snapshot, ...patch });
  }

  // -- life --

  /** The grid is shown: loads its first page. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this._load();
  }

  /** The grid went away: answers in flight are dropped. */
  dispose(): void {
    this._shown = false;
    this._cancelFill?.();
    this._cancelFill = null;
    this._scroller = null;
  }

  attachScroller(scroller: GridScroller | null): void {
    this._scroller = scroller;
  }

  /** The owner gave params again: a listing that differs by value starts afresh. */
  setParams(params: DramaListParams): void {
    if (jsonEquals(params, this._params)) return;
    this._params = { ...params };
    if (this._shown) void this._reset();
  }

  /** Every scroll: near the end, the next page. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - GRID_LOAD_AHEAD_PX) void this._load();
  }

  /** Pull to refresh: the grid's own reload and the owner's extra work, together. */
  async refresh(onRefresh?: () => Promise<unknown>): Promise<void> {
    await Promise.allSettled([this._reset(), onRefresh?.()]);
  }

  // -- loading --

  /** Loads the next page unless one is loading or the listing has ended. */
  async _load(): Promise<void> {
    const s = this._snapshot;
    if (s.loading || s.noMore) return;
    this._update({ loading: true, failed: false });
    const generation = s.generation;
    const page = s.nextPage;
    const current = () => this._snapshot.generation === generation;
    try {
      const data = await this.deps.api.post('/api/drama/list', {
        ...this._params,
        page,
        pageSize: this.pageSize,
      });
      if (!this._shown || !current()) {
        if (current()) this._update({ loading: false });
        return;
      }
      const answer = readDramaListPage(data);
      if (!answer) throw new Error('a drama list answer that is not an object');
      const items = [...this._snapshot.items, ...(answer.items ?? [])];
      let total = answer.total ?? items.length;
      const short = answer.rows < this.pageSize;
      // A short page is the last one, whatever the total says.
      if (short && items.length < total) total = items.length;
      this._update({
        items,
        total,
        noMore: short || items.length >= total,
        nextPage: page + 1,
        loading: false,
      });
      this._scheduleFill(generation);
    } catch {
      if (current()) this._update(this._shown ? { failed: true, loading: false } : { loading: false });
    }
  }

  /** A new listing: empty, back to page 1 and to the top, then the first page. */
  async _reset(): Promise<void> {
    this._cancelFill?.();
    this._cancelFill = null;
    this._update({
      generation: this._snapshot.generation + 1,
      loading: false,
      items: [],
      nextPage: 1,
      total: 0,
      failed: false,
      noMore: false,
    });
    this._scroller?.jumpToTop();
    await this._load();
  }

  /** After the frame with the new cards: a scroll that still cannot move asks for more at once. */
  private _scheduleFill(generation: number): void {
    this._cancelFill?.();
    this._cancelFill = this.deps.afterFrame(() => {
      this._cancelFill = null;
      if (!this._shown || this._snapshot.generation !== generation) return;
      const scroller = this._scroller;
      if (scroller && scroller.maxExtent() <= 0) void this._load();
    });
  }
}
