import { ApiException } from '../api/ApiException';
import { isMap } from '../json/asJson';
import { PagedList, type PagedListSnapshot } from '../PagedList';
import { ViewModel } from '../ViewModel';
import {
  fetchMessagePage,
  MESSAGE_PAGE_SIZE,
  type MessageApi,
  type MessagePageFetch,
} from './fetchMessagePage';
import type { MessageItem } from './MessageItem';

/** What a list needs beside its configuration. */
export interface MessageListDeps {
  readonly api: MessageApi;
  /** Loads the unread counts again (after the category was marked read). */
  invalidateUnread(): void;
  toast(text: string, error: boolean): void;
}

export interface MessageListConfig {
  /** Sent to "/api/message/list" (unless `fetch` is given) and to "/api/message/read". */
  readonly category: string;
  /** The page's fetch; `fetchMessagePage` of the category when absent. */
  readonly fetch?: MessagePageFetch;
}

/** A fan tile's follow-back state. */
export interface FanState {
  readonly mutual: boolean;
  readonly busy: boolean;
}

export interface MessageListSnapshot {
  readonly list: PagedListSnapshot<MessageItem>;
  /** Follow-back states by message, for the fans whose state changed here. */
  readonly fans: ReadonlyMap<MessageItem, FanState>;
}

/**
 * One message list: pages of 20 until a page says `hasMore` false (only that ends it: neither a
 * short page nor the total does), the same page again after a failure, and one read mark for the
 * category after the first page that arrives. A refresh asked while a page loads does not start:
 * it ends with the running load, whose page counts as usual.
 */
export class MessageListModel extends ViewModel<MessageListSnapshot> {
  private readonly _deps: MessageListDeps;
  private readonly _category: string;
  private readonly _paged: PagedList<MessageItem>;
  private _running: Promise<void> | null = null;
  private _markedRead = false;

  constructor(deps: MessageListDeps, config: MessageListConfig) {
    const fetch = config.fetch ?? ((api, page) => fetchMessagePage(api, config.category, page));
    const paged = new PagedList<MessageItem>({
      params: undefined,
      pageSize: MESSAGE_PAGE_SIZE,
      fetch: async ({ page }) => {
        const result = await fetch(deps.api, page);
        return { items: result.items, last: !result.hasMore };
      },
    });
    super({ list: paged.getSnapshot(), fans: new Map() });
    this._deps = deps;
    this._category = config.category;
    this._paged = paged;
    this.track(paged.subscribe(() => this.update({ list: paged.getSnapshot() })));
    this.track(() => paged.dispose());
  }

  /** The list was created: its first page. */
  start(): Promise<void> {
    return this._reload();
  }

  /** Pull to refresh: page 1 again, unless a page is loading (then it ends with that load). */
  refresh(): Promise<void> {
    return this._running ?? this._reload();
  }

  /** The failure view was tapped. */
  retry(): Promise<void> {
    return this._running ?? this._reload();
  }

  /** The scroll came within reach of the end. */
  nearEnd(): Promise<void> {
    return this._loadMore();
  }

  /** The follow-back state of a fan's message. */
  fanOf(item: MessageItem): FanState {
    return this.state.fans.get(item) ?? { mutual: item.extra['mutual'] === true, busy: false };
  }

  /**
   * Follows a fan back: shown at once, then posted; the service's "followed" wins when it echoes
   * one, and a failure (or an answer that is no object) goes back with a toast.
   */
  async followBack(item: MessageItem): Promise<void> {
    const publisherId = item.extraInt('publisherId');
    const current = this.fanOf(item);
    if (publisherId < 1 || current.busy || current.mutual || this.disposed) return;
    this._setFan(item, { mutual: true, busy: true });
    try {
      const data = await this._deps.api.post('/api/publisher/follow', { publisherId, follow: true });
      if (this.disposed) return;
      if (data !== undefined && data !== null && !isMap(data))
        throw new TypeError('follow answer is no object');
      const followed = isMap(data) && typeof data['followed'] === 'boolean' ? data['followed'] : true;
      this._setFan(item, { mutual: followed, busy: false });
    } catch (e) {
      if (this.disposed) return;
      this._setFan(item, { mutual: false, busy: false });
      this._deps.toast(
        e instanceof ApiException && e.errorCode === 2001 ? '请先登录' : '操作失败，请稍后重试',
        true,
      );
    }
  }

  private _setFan(item: MessageItem, state: FanState): void {
    const fans = new Map(this.state.fans);
    fans.set(item, state);
    this.update({ fans });
  }

  private _reload(): Promise<void> {
    // What is shown stays until page 1 replaces it.
    return this._run(() => this._paged.refresh({ keepShown: true }));
  }

  private _loadMore(): Promise<void> {
    const s = this._paged.getSnapshot();
    if (this._running || s.ended) return Promise.resolve();
    return this._run(() => this._paged.loadMore());
  }

  private _run(load: () => Promise<void>): Promise<void> {
    const running = load().then(() => {
      if (this._running === running) this._running = null;
      if (!this._markedRead && !this.disposed && this._paged.getSnapshot().loaded) {
        this._markedRead = true;
        void this._markRead();
      }
    });
    this._running = running;
    return running;
  }

  private async _markRead(): Promise<void> {
    try {
      await this._deps.api.post('/api/message/read', { category: this._category });
      if (!this.disposed) this._deps.invalidateUnread();
    } catch {
      // The counts stay as they were.
    }
  }
}
