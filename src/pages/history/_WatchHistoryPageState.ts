import type { Api } from '../../core/api/Api';
import { HistoryItem, readHistoryList } from '../../core/catalogue/HistoryItem';
import { ViewModel } from '../../core/ViewModel';

export const HISTORY_TABS = ['全部', '已看完', '未看完'] as const;
export const HISTORY_EMPTY_HINTS = ['还没有观看记录', '还没有看完的剧', '没有未看完的剧'] as const;

export interface WatchHistoryDeps {
  api: Pick<Api, 'post'>;
  /** Opens the player at the entry's episode and second; settles when the player is closed. */
  openPlayer(entry: HistoryItem): Promise<unknown>;
  /** Asks and deletes (no id: the whole history); true only when the service accepted it. */
  confirmDelete(dramaId: number | null, title: string | null): Promise<boolean>;
  /** Tells other screens (the mine page's history) to reload. */
  historyChanged(): void;
}

export interface WatchHistorySnapshot {
  /** 0 "全部", 1 "已看完", 2 "未看完". */
  readonly tab: number;
  /** None until the first answer. */
  readonly entries: readonly HistoryItem[] | null;
  /** The first load failed. */
  readonly failed: boolean;
  /** The entries of the chosen tab. */
  readonly filtered: readonly HistoryItem[];
}

/** The entries a filter tab shows, in the service's order. */
export function _filtered(entries: readonly HistoryItem[], tab: number): HistoryItem[] {
  if (tab === 1) return entries.filter(HistoryItem.watchedToEnd);
  if (tab === 2) return entries.filter((h) => !HistoryItem.watchedToEnd(h));
  return [...entries];
}

/** The watch-history page: the user's history under three filters, opened into the player, deleted. */
export class _WatchHistoryPageState extends ViewModel<WatchHistorySnapshot> {
  private readonly _deps: WatchHistoryDeps;
  private _started = false;

  constructor(deps: WatchHistoryDeps) {
    super({ tab: 0, entries: null, failed: false, filtered: [] });
    this._deps = deps;
  }

  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._load();
  }

  // ---- intents

  chooseTab(tab: number): void {
    this._show(this.state.entries, tab);
  }

  retry(): Promise<void> {
    return this._load();
  }

  open(entry: HistoryItem): Promise<void> {
    return this._open(entry);
  }

  delete(entry: HistoryItem): Promise<void> {
    return this._delete(entry);
  }

  /** The header's "清空": the whole history, whatever the tab. */
  clearAll(): Promise<void> {
    return this._delete(null);
  }

  // ---- the page's operations

  async _load(): Promise<void> {
    const hadEntries = this.state.entries !== null;
    if (!hadEntries) this.update({ failed: false });
    let entries: HistoryItem[];
    try {
      entries = readHistoryList(await this._deps.api.post('/api/user/historyList', {}));
    } catch {
      // A reload that fails keeps what is shown.
      if (!hadEntries && this.state.entries === null) this.update({ failed: true });
      return;
    }
    this._show(entries, this.state.tab);
  }

  async _open(entry: HistoryItem): Promise<void> {
    if (entry.id === null) return;
    await this._deps.openPlayer(entry);
    if (!this.disposed) await this._load();
  }

  async _delete(entry: HistoryItem | null): Promise<void> {
    if (entry && entry.id === null) return;
    const id = entry ? entry.id : null;
    const yes = await this._deps.confirmDelete(id, entry ? entry.title : null);
    if (!yes || this.disposed) return;
    const held = this.state.entries ?? [];
    this._show(id === null ? [] : held.filter((h) => h.id !== id), this.state.tab);
    this._deps.historyChanged();
  }

  private _show(entries: readonly HistoryItem[] | null, tab: number): void {
    this.update({ entries, tab, failed: false, filtered: entries ? _filtered(entries, tab) : [] });
  }
}
