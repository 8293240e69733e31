import type { Api } from '../../core/api/Api';
import { GRID_LOAD_AHEAD_PX, GRID_PAGE_SIZE } from '../../core/catalogue/PagedDramaGridState';
import { readDramaListPage, type DramaItem } from '../../core/catalogue/DramaItem';
import { PagedList, type Page } from '../../core/PagedList';

/** A page of "/api/drama/blockList"; an answer without a total is the last page. */
async function fetchBlockListPage(
  api: Pick<Api, 'post'>,
  blockId: number,
  zone: string,
  page: number,
): Promise<Page<DramaItem>> {
  const data = await api.post('/api/drama/blockList', { blockId, zone, page, pageSize: GRID_PAGE_SIZE });
  const answer = readDramaListPage(data);
  if (!answer?.items) throw new Error('a block list answer without a list');
  const total = answer.total ?? undefined;
  // Unlike the drama grid, a short page does not end the listing: only the total or an empty page.
  return { items: answer.items, total, last: total === undefined };
}

/** The full list of one nav block over "/api/drama/blockList", 18 at a time. */
export class _BlockListPageState extends PagedList<DramaItem> {
  private _started = false;

  constructor(
    deps: { api: Pick<Api, 'post'> },
    readonly blockId: number,
    readonly zone: string,
  ) {
    super({
      fetch: ({ page }) => fetchBlockListPage(deps.api, blockId, zone, page),
      params: undefined,
      pageSize: GRID_PAGE_SIZE,
    });
  }

  /** The page is created: its first page is asked for. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadMore();
  }

  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - GRID_LOAD_AHEAD_PX) void this.loadMore();
  }
}
