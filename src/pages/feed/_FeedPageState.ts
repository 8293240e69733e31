import type { Api } from '../../core/api/Api';
import type { HomeAnnouncementController } from '../../core/announce/HomeAnnouncementController';
import { feedItemFacts, markTrialReplay, readFeedPage, type FeedItem } from '../../core/catalogue/FeedItem';
import type { PostFn } from '../../core/playback/PlayWarmup';
import { PageController } from '../../core/player/PageController';
import { platformTimers, type TimerHandle, type Timers } from '../../core/Timers';
import { ViewModel } from '../../core/ViewModel';

export const FEED_PAGE_SIZE = 10;
/** Requests one fetch sends at most before it gives up on an answer with something new. */
export const FEED_ATTEMPTS = 3;
/** A fetch is asked for when the user comes this close to the end of the list. */
export const FEED_PREFETCH_DISTANCE = 3;
export const WARM_FIRST_MS = 3_000;
export const WARM_RETRY_MS = 4_000;
/** Busy warm-ups are retried this often before the feed gives up on the next drama. */
export const WARM_RETRIES = 5;
export const FEED_END_ANIMATION_MS = 300;

/** The recommendation stream: the one that is fetched and shown. */
export const RECOMMENDED_SCOPE = '';

type Announcements = Pick<HomeAnnouncementController, 'setActive' | 'dispose'>;

export interface FeedPageDeps<A extends Announcements = HomeAnnouncementController> {
  api: Pick<Api, 'post'>;
  warmup: {
    readonly running: boolean;
    feedFirst(post: PostFn, dramaId: number, episodeIdx: number): Promise<void>;
    next(post: PostFn, dramaId: number, episodeIdx: number): Promise<void>;
  };
  /** Builds the page's announcement controller, active as given. */
  createAnnouncements(active: boolean): A;
  /** Runs `cb` once the current frame has been drawn. */
  afterFrame(cb: () => void): unknown;
  /** Shows the theatre page on a pushed screen (when the shell gives no tab switch). */
  pushTheater(): void;
  timers?: Timers;
}

/** One stream of the feed, as the view reads it; a new object after every change. */
export interface FeedStreamView {
  readonly items: readonly FeedItem[];
  readonly controller: PageController;
  readonly cursor: string | null;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly started: boolean;
  readonly index: number;
}

export interface FeedSnapshot {
  /** The shown stream (the recommendation stream). */
  readonly stream: FeedStreamView;
  /** Some player of the feed is dragging its progress bar. */
  readonly scrubbing: boolean;
  /** The clear-screen state shared by the players until the page changes. */
  readonly clearScreen: boolean;
}

/** The pager's pages: one per item, and the trailing retry page while more failed to come. */
export function feedPageCount(stream: Pick<FeedStreamView, 'items' | 'failed'>): number {
  return stream.items.length + (stream.failed && stream.items.length > 0 ? 1 : 0);
}

class _FeedStream {
  items: FeedItem[] = [];
  readonly controller = new PageController(0);
  cursor: string | null = null;
  hasMore = true;
  loading = false;
  failed = false;
  started = false;
  index = 0;

  view(): FeedStreamView {
    return {
      items: this.items.slice(),
      controller: this.controller,
      cursor: this.cursor,
      hasMore: this.hasMore,
      loading: this.loading,
      failed: this.failed,
      started: this.started,
      index: this.index,
    };
  }
}

/**
 * The vertical feed's state: the streams and their fetching, the page changes, the warm-up of the
 * next drama, the scrubbing and clear-screen values every player shares, and the visibility that
 * drives the announcement controller.
 */
export class _FeedPageState<
  A extends Announcements = HomeAnnouncementController,
> extends ViewModel<FeedSnapshot> {
  private readonly _streams = new Map<string, _FeedStream>();
  private readonly _timers: Timers;
  private readonly _post: PostFn;
  private _warmTimer: TimerHandle | null = null;
  private _lastVisible = true;
  private _becameVisible = false;
  /** The controller's active state as last asked of it. */
  private _announcedActive: boolean;
  private _onGoTheater: (() => void) | null = null;
  /** The page's announcement controller, handed to the marquee and every player. */
  readonly announcements: A;

  constructor(
    private readonly deps: FeedPageDeps<A>,
    active: boolean,
  ) {
    const stream = new _FeedStream();
    super({ stream: stream.view(), scrubbing: false, clearScreen: false });
    this._streams.set(RECOMMENDED_SCOPE, stream);
    this._timers = deps.timers ?? platformTimers;
    this._post = (path, body) => deps.api.post(path, body);
    this.announcements = deps.createAnnouncements(active);
    this._announcedActive = active;
    const start = this._timers.setTimeout(() => void this._fetch(RECOMMENDED_SCOPE), 0);
    this.track(() => this._timers.clearTimeout(start));
  }

  private _stream(scope: string): _FeedStream {
    let s = this._streams.get(scope);
    if (!s) {
      s = new _FeedStream();
      this._streams.set(scope, s);
    }
    return s;
  }

  private get _cur(): _FeedStream {
    return this._stream(RECOMMENDED_SCOPE);
  }

  private _redraw(): void {
    this.update({ stream: this._cur.view() });
  }

  // -- intents --

  /** What the shell gave on this render. */
  bind(onGoTheater: (() => void) | null | undefined): void {
    this._onGoTheater = onGoTheater ?? null;
  }

  /**
   * Every render: whether the page's tab is the current one and shown, and whether no screen covers
   * it. Returns the players' `isVisible`.
   */
  visibility(active: boolean, tabShown: boolean, uncovered: boolean): boolean {
    const tabVisible = active && tabShown;
    if (tabVisible !== this._lastVisible) {
      this._lastVisible = tabVisible;
      if (tabVisible) this._becameVisible = true;
    }
    const liveVisible = tabVisible && uncovered;
    if (liveVisible !== this._announcedActive) {
      const newEntry = liveVisible && this._becameVisible;
      if (liveVisible) this._becameVisible = false;
      this._announcedActive = liveVisible;
      this.deps.afterFrame(() => {
        if (!this.disposed) this.announcements.setActive(liveVisible, { newEntry, refresh: true });
      });
    }
    return liveVisible;
  }

  readonly pageChanged = (index: number): void => {
    this._onPageChanged(index);
  };

  readonly ended = (index: number): void => {
    this._onEnded(index);
  };

  readonly scrubbingChanged = (value: boolean): void => {
    this._onFeedScrubbingChanged(value);
  };

  readonly clearScreenChanged = (value: boolean): void => {
    this.update({ clearScreen: value });
  };

  /** "重试" on the empty feed: from the start. */
  readonly retry = (): void => {
    void this._fetch(RECOMMENDED_SCOPE, { refresh: true });
  };

  /** "重试" on the trailing page: on from the stored cursor. */
  readonly retryMore = (): void => {
    void this._fetch(RECOMMENDED_SCOPE);
  };

  readonly goTheater = (): void => {
    this._goTheater();
  };

  override dispose(): void {
    if (this.disposed) return;
    this.announcements.dispose();
    this._timers.clearTimeout(this._warmTimer);
    this._warmTimer = null;
    for (const s of this._streams.values()) s.controller.dispose();
    super.dispose();
  }

  // -- fetching --

  async _fetch(scope: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const s = this._stream(scope);
    if (s.loading) return;
    if (!refresh && s.started && !s.hasMore) return;
    s.started = true;
    s.loading = true;
    s.failed = false;
    this._redraw();
    const sent = new Set<string | null>();
    try {
      for (let attempt = 0; attempt < FEED_ATTEMPTS; attempt++) {
        const cursor = refresh && attempt === 0 ? null : s.cursor;
        sent.add(cursor);
        const data = await this.deps.api.post('/api/drama/feed', {
          ...(cursor !== null ? { cursor } : {}),
          pageSize: FEED_PAGE_SIZE,
          ...(scope !== RECOMMENDED_SCOPE ? { scope } : {}),
        });
        if (this.disposed) return;
        const page = readFeedPage(data);
        if (refresh && attempt === 0) {
          s.items = [];
          s.index = 0;
          // The pager goes back to the top with the index.
          s.controller.jumpToPage(0);
        }
        let added = 0;
        for (const item of page.list) {
          const last = s.items[s.items.length - 1];
          if (last && feedItemFacts(last).id === feedItemFacts(item).id) continue;
          s.items.push(item);
          added++;
        }
        s.cursor = page.nextCursor;
        s.hasMore = page.nextCursor !== null && !sent.has(page.nextCursor);
        if (attempt === FEED_ATTEMPTS - 1 && added === 0 && s.hasMore) s.failed = true;
        this._redraw();
        if (!s.hasMore || (added > 0 && s.items.length > 1)) break;
      }
      if (scope === RECOMMENDED_SCOPE && s.items.length > 0) {
        const first = feedItemFacts(s.items[0]!);
        void this.deps.warmup.feedFirst(this._post, first.id, first.startIdx).catch(() => {});
        if (!this.disposed) this._warmAfter(s.index);
      }
    } catch {
      if (!this.disposed) s.failed = true;
    } finally {
      if (!this.disposed) {
        s.loading = false;
        this._redraw();
      }
    }
  }

  // -- warm-up of the next drama --

  _warmAfter(index: number, { attempt = 0 }: { attempt?: number } = {}): void {
    this._timers.clearTimeout(this._warmTimer);
    this._warmTimer = null;
    const next = this._cur.items[index + 1];
    if (!next) return;
    const { id, startIdx } = feedItemFacts(next);
    if (id <= 0) return;
    this._warmTimer = this._timers.setTimeout(
      () => {
        this._warmTimer = null;
        if (this.disposed || this._cur.index !== index) return;
        if (this.deps.warmup.running) {
          if (attempt < WARM_RETRIES) this._warmAfter(index, { attempt: attempt + 1 });
          return;
        }
        void this.deps.warmup.next(this._post, id, startIdx).catch(() => {});
      },
      attempt === 0 ? WARM_FIRST_MS : WARM_RETRY_MS,
    );
  }

  // -- pages --

  _onPageChanged(index: number): void {
    const s = this._cur;
    if (index !== s.index) {
      const left = s.items[s.index];
      if (left) markTrialReplay(left);
      s.index = index;
      this.update({ stream: s.view(), clearScreen: false });
    }
    if (index >= s.items.length - FEED_PREFETCH_DISTANCE) void this._fetch(RECOMMENDED_SCOPE);
    this._warmAfter(index);
  }

  _onEnded(index: number): void {
    const s = this._cur;
    if (this.disposed || index !== s.index || index + 1 >= s.items.length) return;
    s.controller.animateToPage(index + 1, FEED_END_ANIMATION_MS, 'easeOut').catch(() => {});
  }

  _onFeedScrubbingChanged(value: boolean): void {
    if (this.disposed) return;
    this.update({ scrubbing: value });
  }

  _goTheater(): void {
    if (this._onGoTheater) this._onGoTheater();
    else this.deps.pushTheater();
  }
}
