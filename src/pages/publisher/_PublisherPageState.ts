import type { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import {
  Publisher,
  readFollowAnswer,
  readPublisherDetail,
  readWorksPage,
} from '../../core/catalogue/Publisher';
import { PagedList, type PagedListSnapshot } from '../../core/PagedList';
import { ViewModel } from '../../core/ViewModel';

export const WORKS_PAGE_SIZE = 18;
/** The next page is asked for when the scroll comes this near its end. */
export const PUBLISHER_LOAD_AHEAD_PX = 400;

export interface PublisherPageDeps {
  api: Pick<Api, 'post'>;
  confirm(title: string): Promise<boolean>;
  toast(message: string, error: boolean): void;
  /** Tells other screens that a follow changed. */
  followChanged(): void;
}

export interface PublisherSnapshot {
  /** None until the detail arrives. */
  readonly publisher: Publisher | null;
  readonly followBusy: boolean;
  readonly works: PagedListSnapshot<DramaItem>;
}

/** A paging snapshot's "the list has answered at least once", failures included. */
export const listAnswered = (s: PagedListSnapshot<unknown>): boolean => s.loaded || s.failed;

/**
 * One publisher: the detail, the works page by page, and the follow button, shown at once and
 * undone when the service refuses.
 */
export class _PublisherPageState extends ViewModel<PublisherSnapshot> {
  private readonly _deps: PublisherPageDeps;
  private readonly _works: PagedList<DramaItem>;
  private _started = false;

  constructor(
    deps: PublisherPageDeps,
    readonly publisherId: number,
  ) {
    const works = new PagedList<DramaItem>({
      fetch: async ({ page, pageSize }) => {
        const answer = readWorksPage(
          await deps.api.post('/api/publisher/dramas', { publisherId, page, pageSize }),
        );
        if (!answer) throw new Error('a works answer that is no map');
        return { items: answer.items, last: !answer.hasMore };
      },
      params: undefined,
      pageSize: WORKS_PAGE_SIZE,
      keyOf: (d) => d.id,
    });
    super({ publisher: null, followBusy: false, works: works.getSnapshot() });
    this._deps = deps;
    this._works = works;
    this.track(works.subscribe(() => this.update({ works: works.getSnapshot() })));
    this.track(() => works.dispose());
  }

  /** Detail and first works page together. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return Promise.all([this._loadDetail(), this._loadWorks()]).then(() => {});
  }

  // ---- intents

  /** The scroll moved: `remaining` is what is left to scroll below. */
  scrolled(remaining: number): void {
    if (remaining <= PUBLISHER_LOAD_AHEAD_PX) void this._loadWorks();
  }

  /** The retry of a failed works page: the same page again. */
  retryWorks(): Promise<void> {
    return this._loadWorks();
  }

  toggleFollow(): Promise<void> {
    return this._toggleFollow();
  }

  // ---- the page's operations

  async _loadDetail(): Promise<void> {
    try {
      const publisher = readPublisherDetail(
        await this._deps.api.post('/api/publisher/detail', { publisherId: this.publisherId }),
      );
      if (publisher) this.update({ publisher });
    } catch {
      // The placeholder header stays, without a follow action.
    }
  }

  _loadWorks(): Promise<void> {
    return this._works.loadMore();
  }

  async _toggleFollow(): Promise<void> {
    const shown = this.state.publisher;
    if (!shown || this.state.followBusy) return;
    const follow = !shown.followed;
    if (!follow) {
      const yes = await this._deps.confirm('不再关注该作者？');
      if (!yes || this.disposed || this.state.followBusy) return;
    }
    const kept = this.state.publisher!;
    const fanCount = Math.max(0, kept.fanCount + (follow ? 1 : -1));
    this.update({ followBusy: true, publisher: Publisher.copyWith(kept, { followed: follow, fanCount }) });
    let answer;
    try {
      answer = readFollowAnswer(
        await this._deps.api.post('/api/publisher/follow', { publisherId: this.publisherId, follow }),
      );
    } catch (e) {
      if (this.disposed) return;
      this.update({ followBusy: false, publisher: kept });
      const text = e instanceof ApiException && e.errorCode === 2001 ? '请先登录' : '操作失败，请稍后重试';
      this._deps.toast(text, true);
      return;
    }
    if (this.disposed) return;
    const now = this.state.publisher!;
    this.update({
      followBusy: false,
      publisher: Publisher.copyWith(now, {
        fanCount: answer.fanCount ?? undefined,
        followed: answer.followed ?? follow,
      }),
    });
    this._deps.followChanged();
    if (!follow) this._deps.toast('已取消关注', false);
  }
}
