import type { Api } from '../../core/api/Api';
import { readTopicDetail, type TopicItem } from '../../core/catalogue/TopicItem';
import { ViewModel } from '../../core/ViewModel';
import { FAVORITE_FAILED } from './topicTexts';

export interface TopicDetailSnapshot {
  /** The topic shown: the list's preview until the detail arrives. */
  readonly data: TopicItem | null;
  /** The last load failed. */
  readonly failed: boolean;
  /** A follow change is running. */
  readonly busy: boolean;
}

/** What the page works with; the app's wiring is in `TopicDetailPage.tsx`. */
export interface TopicDetailDeps {
  readonly api: Pick<Api, 'post'>;
  /** Follows or stops following; true on success (every topic list then reloads). */
  toggleFavorite(id: number, on: boolean): Promise<boolean>;
  /** The topics page's "recent" and "mine" lists load again. */
  invalidateTopicTabs(): void;
  /** Opens the VIP centre, which pops with true after a purchase. */
  openVip(): Promise<unknown>;
  invalidateUserInfo(): void;
  toast(message: string, error?: boolean): void;
}

/** One topic's detail: loads at start, on a pull, a retry and after a payment; follows and unfollows. */
export class _TopicDetailPageState extends ViewModel<TopicDetailSnapshot> {
  constructor(
    private readonly deps: TopicDetailDeps,
    private readonly id: number,
    preview: TopicItem | null,
  ) {
    super({ data: preview, failed: false, busy: false });
  }

  start(): void {
    void this._load();
  }

  /** The pull: resolves when the load has ended, so its spinner stays until then. */
  refresh(): Promise<void> {
    return this._load();
  }

  retry(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    let data: TopicItem | null;
    try {
      data = readTopicDetail(await this.deps.api.post('/api/drama/topicDetail', { id: this.id }));
    } catch {
      data = null;
    }
    if (this.disposed) return;
    if (data === null) {
      // The data shown stays; only a page without any offers the retry.
      this.update({ failed: true });
      return;
    }
    this.update({ data, failed: false });
    if (data.favorited) this.deps.invalidateTopicTabs();
  }

  async toggleFavorite(): Promise<void> {
    const data = this.state.data;
    if (data === null || this.state.busy) return;
    const on = !data.favorited;
    this.update({ busy: true });
    const ok = await this.deps.toggleFavorite(this.id, on);
    if (this.disposed) return;
    const now = this.state.data;
    this.update({ busy: false, ...(ok && now ? { data: { ...now, favorited: on } } : {}) });
    if (!ok) this.deps.toast(FAVORITE_FAILED, true);
    else this.deps.toast(on ? '已收藏，专题有更新会在「我的 › 消息」提醒你' : '已取消收藏');
  }

  async openVip(): Promise<void> {
    const result = await this.deps.openVip();
    if (this.disposed || result !== true) return;
    this.deps.invalidateUserInfo();
    await this._load();
  }
}
