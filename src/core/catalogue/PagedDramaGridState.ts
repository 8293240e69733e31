import type { Api } from '../api/Api';
import { PagedList, type Page, type PagedListSnapshot, type PageRequest } from '../PagedList';
import { ViewModel } from '../ViewModel';
import { readDramaListPage, type DramaItem } from './DramaItem';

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

/** Every drama received so far, in arrival order, duplicates included. */
export type PagedDramaGridSnapshot = PagedListSnapshot<DramaItem>;

/** The footer under the cards: "没有更多了" only once more than one page is shown. */
export function gridFooterOf(s: PagedDramaGridSnapshot, pageSize = GRID_PAGE_SIZE): GridFooter {
  if (s.loading) return 'loading';
  if (s.failed) return 'failed';
  if (s.ended) return s.items.length > pageSize ? 'noMore' : 'none';
  return 'none';
}

/** A page of "/api/drama/list": a short page, or one without a total, is the last. */
export async function fetchDramaListPage(
  api: Pick<Api, 'post'>,
  { params, page, pageSize }: PageRequest<DramaListParams>,
): Promise<Page<DramaItem>> {
  const answer = readDramaListPage(await api.post('/api/drama/list', { ...params, page, pageSize }));
  if (!answer) throw new Error('a drama list answer that is not an object');
  const total = answer.total ?? undefined;
  return { items: answer.items ?? [], total, last: answer.rows < pageSize || total === undefined };
}

/**
 * The endless drama grid over "/api/drama/list": pages of 18, the next one near the end of the
 * scroll, a fill of a screen taller than the pages so far, and a reset whenever the listing
 * (its params, compared by value) changes; the paging itself is a `PagedList`.
 */
export class PagedDramaGridState extends ViewModel<PagedDramaGridSnapshot> {
  private readonly _list: PagedList<DramaItem, DramaListParams>;
  private _started = false;
  private _scroller: GridScroller | null = null;
  private _cancelFill: (() => void) | null = null;

  constructor(
    private readonly deps: PagedDramaGridDeps,
    params: DramaListParams,
    readonly pageSize = GRID_PAGE_SIZE,
  ) {
    const list = new PagedList<DramaItem, DramaListParams>({
      fetch: (request) => fetchDramaListPage(deps.api, request),
      params: { ...params },
      pageSize,
    });
    super(list.getSnapshot());
    this._list = list;
    this.track(
      list.subscribe(() => {
        const before = this.state;
        const s = list.getSnapshot();
        this.replace(s);
        if (s.generation === before.generation && s.page > before.page) this._scheduleFill(s.generation);
      }),
    );
    this.track(() => {
      this._cancelFill?.();
      this._cancelFill = null;
      this._scroller = null;
      list.dispose();
    });
  }

  get footer(): GridFooter {
    return gridFooterOf(this.state, this.pageSize);
  }

  get params(): DramaListParams {
    return this._list.params;
  }

  // -- life --

  /** The grid is shown: loads its first page. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this._list.loadMore();
  }

  attachScroller(scroller: GridScroller | null): void {
    this._scroller = scroller;
  }

  /** The owner gave params again: a listing that differs by value starts afresh, at the top. */
  setParams(params: DramaListParams): void {
    if (this.disposed) return;
    const before = this.state.generation;
    void this._list.setParams({ ...params });
    if (this.state.generation !== before) this._startedOver();
  }

  /** Every scroll: near the end, the next page. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - GRID_LOAD_AHEAD_PX) void this._list.loadMore();
  }

  /** The failure text under the cards (or in their place): the failed page again. */
  retry(): void {
    void this._list.loadMore();
  }

  /** Pull to refresh: the grid's own reload from page 1 and the owner's extra work, together. */
  async refresh(onRefresh?: () => Promise<unknown>): Promise<void> {
    const reload = this._list.refresh();
    this._startedOver();
    await Promise.allSettled([reload, onRefresh?.()]);
  }

  private _startedOver(): void {
    this._cancelFill?.();
    this._cancelFill = null;
    this._scroller?.jumpToTop();
  }

  /** After the frame with the new cards: a scroll that still cannot move asks for more at once. */
  private _scheduleFill(generation: number): void {
    this._cancelFill?.();
    this._cancelFill = this.deps.afterFrame(() => {
      this._cancelFill = null;
      if (this.disposed || this.state.generation !== generation) return;
      const scroller = this._scroller;
      if (scroller && scroller.maxExtent() <= 0) void this._list.loadMore();
    });
  }
}
