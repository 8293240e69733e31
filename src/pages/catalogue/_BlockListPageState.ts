import type { Api } from '../../core/api/Api';
import { GRID_LOAD_AHEAD_PX, GRID_PAGE_SIZE } from '../../core/catalogue/PagedDramaGridState';
import { readDramaListPage, type DramaItem } from '../../core/catalogue/DramaItem';
import { SnapshotStore } from '../../platform/SnapshotStore';

export interface BlockListSnapshot {
  readonly items: readonly DramaItem[];
  readonly nextPage: number;
  readonly total: number;
  readonly loading: boolean;
  readonly failed: boolean;
  /** At least one page has arrived. */
  readonly loaded: boolean;
  /** A page came back empty: nothing more is asked for. */
  readonly ended: boolean;
}

/**
 * The full list of one nav block over "/api/drama/blockList", 18 at a time. The listing ends when
 * the items reach `total` (the item count when the answer has none), or at an empty page.
 */
export class _BlockListPageState {
  private readonly _store = new SnapshotStore<BlockListSnapshot>({
    items: [],
    nextPage: 1,
    total: 0,
    loading: false,
    failed: false,
    loaded: false,
    ended: false,
  });
  private _shown = false;

  constructor(
    private readonly deps: { api: Pick<Api, 'post'> },
    readonly blockId: number,
    readonly zone: string,
  ) {}

  readonly subscribe = (l: () => void): (() => void) => this._store.subscribe(l);

  readonly getSnapshot = (): BlockListSnapshot => this._store.value;

  private get _snapshot(): BlockListSnapshot {
    return this._store.value;
  }

  private _update(patch: Partial<BlockListSnapshot>): void {
    this._store.set({ ...this._snapshot, ...patch });
  }

  /** The page is created: its first page is asked for. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this._load();
  }

  dispose(): void {
    this._shown = false;
  }

  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - GRID_LOAD_AHEAD_PX) void this._load();
  }

  async _load(): Promise<void> {
    const s = this._snapshot;
    if (s.loading) return;
    // With items, the list is complete at its total or after an empty page; with none, always load.
    if (s.items.length > 0 && (s.items.length >= s.total || s.ended)) return;
    this._update({ loading: true });
    try {
      const data = await this.deps.api.post('/api/drama/blockList', {
        blockId: this.blockId,
        zone: this.zone,
        page: s.nextPage,
        pageSize: GRID_PAGE_SIZE,
      });
      if (!this._shown) return;
      const answer = readDramaListPage(data);
      if (!answer?.items) throw new Error('a block list answer without a list');
      const items = [...this._snapshot.items, ...answer.items];
      this._update({
        items,
        total: answer.total ?? items.length,
        nextPage: this._snapshot.nextPage + 1,
        failed: false,
        loaded: true,
        ended: answer.rows === 0,
        loading: false,
      });
    } catch {
      if (this._shown) this._update({ failed: true });
    } finally {
      if (this._snapshot.loading) this._update({ loading: false });
    }
  }
}
