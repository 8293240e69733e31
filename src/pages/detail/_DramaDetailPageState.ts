import type { Timers } from '../../core/Timers';
import type { Api } from '../../core/api/Api';
import { isApiException, type ApiException } from '../../core/api/ApiException';
import {
  displayNumbers,
  nearestIdx,
  applyRating,
  readDramaDetail,
  sortedEpisodeNumbers,
  type DetailDrama,
  type DetailUpdateInfo,
  type DramaDetailData,
  type EpisodeItem,
} from '../../core/catalogue/DramaDetailData';
import { isSingleEpisode } from '../../core/catalogue/DramaContentType';
import { readDramaListPage, type DramaItem } from '../../core/catalogue/DramaItem';
import { asInt, asList, isMap, type JsonMap } from '../../core/json/asJson';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import { playbackStatsId } from '../../core/playback/PlaybackStatsAttempt';
import type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';
import { SnapshotStore } from '../../platform/SnapshotStore';
import type { HolderName } from '../../state/invalidateByName';
import type { DramaDetailPageArgs } from '../../widgets/common/openDrama';
import { playerPageArgs } from '../../widgets/common/playerPageArgs';
import { isLocked, type EpisodeView } from './_detailEpisodes';

export const COMMENT_PAGE_SIZE = 20;
export const DEFAULT_COOLDOWN_SEC = 10;
export const HIGHLIGHT_MS = 1600;
export const RELATED_MAX = 6;
const FOLLOWERS_MAX = 1_073_741_824;

export const TEXT_NOT_FOUND = '内容不存在或已下架';
export const TEXT_LOAD_FAILED = '加载失败';

type PostFn = Api['post'];

/** The collaborators of one detail page. */
export interface DramaDetailDeps {
  api: Pick<Api, 'post'>;
  /** `PlaybackStats.begin`: none while playback statistics are not attached. */
  beginAttempt(
    dramaId: number,
    entryControl: string,
    entryPage: string,
    trigger?: string,
  ): PlaybackStatsAttempt | null;
  /** `PlayWarmup.prepare`; not awaited. */
  prepareWarmup(post: PostFn, dramaId: number, episodeIdx: number): Promise<void>;
  track(event: string, dramaId: number): void;
  /** Whether the page's route is the top route of its navigator. */
  isTopRoute(): boolean;
  /** Replaces the detail page by the player. */
  replaceWithPlayer(args: PlayerPageArgs): void;
  /** Pushes the player; completes when it is closed. */
  pushPlayer(args: PlayerPageArgs): Promise<unknown>;
  /** Replaces the detail page by another drama's. */
  replaceWithDetail(args: DramaDetailPageArgs): void;
  toast(message: string, error?: boolean): void;
  copyText(text: string): Promise<boolean>;
  /** `dramaShareLink` over the current settings. */
  shareLink(dramaId: number): string;
  invalidate(names: readonly HolderName[]): void;
  /** The VIP gate before a comment write. */
  ensureCommentAccess(): Promise<boolean>;
  handleCommentWriteError(error: ApiException, fallback: string): Promise<void>;
  timers: Timers;
  /** Runs the callback after the next frame has been drawn. */
  afterFrame(cb: () => void): void;
  /** Device clock, ms. */
  now(): number;
}

export interface DramaDetailSnapshot {
  readonly drama: DetailDrama | null;
  readonly episodes: readonly EpisodeItem[];
  readonly episodeNumbers: readonly number[];
  readonly displayNumbers: ReadonlyMap<number, number>;
  readonly categoryName: string;
  readonly followed: boolean;
  readonly followerCount: number;
  readonly coinPrice: number;
  readonly unlocked: ReadonlySet<number>;
  readonly unlockedAll: boolean;
  readonly commentCount: number;
  readonly updateInfo: DetailUpdateInfo | null;
  readonly watchedIdx: number;
  readonly myStars: number;
  readonly redirected: boolean;
  readonly errorText: string | null;
  readonly notFound: boolean;
  readonly selected: number;
  readonly ratingBusy: boolean;
  readonly related: readonly DramaItem[];
  readonly comments: readonly JsonMap[];
  readonly commentPage: number;
  readonly commentsLoading: boolean;
  readonly commentsLoaded: boolean;
  readonly input: string;
  readonly posting: boolean;
  readonly cooldownSec: number;
  readonly countdown: number;
  readonly highlighted: number;
  readonly replies: ReadonlyMap<number, readonly JsonMap[]>;
  /** Raised when the comment input should lose the keyboard focus. */
  readonly blurInput: number;
}

const INITIAL: DramaDetailSnapshot = {
  drama: null,
  episodes: [],
  episodeNumbers: [],
  displayNumbers: new Map(),
  categoryName: '',
  followed: false,
  followerCount: 0,
  coinPrice: 0,
  unlocked: new Set(),
  unlockedAll: false,
  commentCount: 0,
  updateInfo: null,
  watchedIdx: 0,
  myStars: 0,
  redirected: false,
  errorText: null,
  notFound: false,
  selected: 1,
  ratingBusy: false,
  related: [],
  comments: [],
  commentPage: 1,
  commentsLoading: false,
  commentsLoaded: false,
  input: '',
  posting: false,
  cooldownSec: DEFAULT_COOLDOWN_SEC,
  countdown: 0,
  highlighted: 0,
  replies: new Map(),
  blurInput: 0,
};

function commentId(c: JsonMap): number {
  return asInt(c['id']);
}

function clampFollowers(n: number): number {
  return Math.min(FOLLOWERS_MAX, Math.max(0, n));
}

/**
 * The drama detail page without its views: loading and the hand-off to the player, the summary's
 * actions, the episode rules' inputs and the comment section.
 */
export class _DramaDetailPageState {
  private readonly _store = new SnapshotStore<DramaDetailSnapshot>(INITIAL);
  private _attempt: PlaybackStatsAttempt | null;
  /** Ties the page's "video_detail_state" events together, for every reload. */
  readonly detailLoadId = playbackStatsId();
  private _shown = false;
  private _started = false;
  /** Only the newest detail load applies what it got. */
  private _loadSeq = 0;
  private _commentRun: Promise<void> | null = null;
  private _pendingFirstPage: Promise<void> | null = null;
  private _ticker: unknown = null;
  private _highlightTimer: unknown = null;
  private _focusDone = false;
  private readonly _rowKeys = new Map<number, string>();
  /** The follow state the service last accepted, and the count shown with it. */
  private _followAccepted = { followed: false, count: 0 };
  private _followInFlight = false;
  /** Set by the view: brings a comment row into view (300 ms, to 15 % from the top). */
  scrollToRow: ((key: string) => boolean) | null = null;

  constructor(
    private readonly deps: DramaDetailDeps,
    readonly args: DramaDetailPageArgs,
  ) {
    this._attempt = (args.playbackAttempt as PlaybackStatsAttempt | null | undefined) ?? null;
  }

  get dramaId(): number {
    return this.args.dramaId;
  }

  get focusCommentId(): number {
    return this.args.focusCommentId > 0 ? this.args.focusCommentId : 0;
  }

  /** The attempt the page reports into and hands to the player. */
  get attempt(): PlaybackStatsAttempt | null {
    return this._attempt;
  }

  get shown(): boolean {
    return this._shown;
  }

  // -- reading (useSyncExternalStore) --

  readonly subscribe = (l: () => void): (() => void) => this._store.subscribe(l);

  readonly getSnapshot = (): DramaDetailSnapshot => this._store.value;

  get snapshot(): DramaDetailSnapshot {
    return this._store.value;
  }

  private _update(patch: Partial<DramaDetailSnapshot>): void {
    this._store.set({ ...this._store.value, ...patch });
  }

  // -- lifecycle --

  /** The page is shown: the attempt is begun (or taken), then the detail and comments load together. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._shown = true;
    if (!this._attempt) this._attempt = this.deps.beginAttempt(this.dramaId, 'direct', 'detail');
    this._attempt?.emit('video_detail_state', { state: 'enter', detail_load_id: this.detailLoadId });
    void this._load();
    void this._loadComments();
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    if (!this.snapshot.redirected && this._attempt) {
      this._attempt.emit('video_detail_state', {
        state: 'exit',
        detail_load_id: this.detailLoadId,
        exit_reason: 'back',
      });
      this._attempt.end('back');
    }
    this._stopTicker();
    if (this._highlightTimer !== null) this.deps.timers.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    this.scrollToRow = null;
    this._store.clear();
  }

  // -- loading --

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    const attempt = this._attempt;
    const op = attempt?.operation('video_resource_request', {
      request_id: playbackStatsId(),
      request_kind: 'detail',
      retry_index: 0,
      cache_hit: false,
      timeout_ms: null,
    });
    let data: DramaDetailData;
    try {
      data = readDramaDetail(await this.deps.api.post('/api/drama/detail', { id: this.dramaId }));
    } catch (e) {
      if (!this._shown) return;
      op?.finish({ failure: true });
      if (seq !== this._loadSeq) return;
      attempt?.emit('video_detail_state', {
        state: 'error',
        detail_load_id: this.detailLoadId,
        error_code: 'detail_unavailable',
      });
      attempt?.error('detail', 'detail_unavailable', false);
      const notFound = isApiException(e) && e.errorCode === 1404;
      this._update({ notFound, errorText: notFound ? TEXT_NOT_FOUND : TEXT_LOAD_FAILED });
      return;
    }
    op?.finish();
    if (seq !== this._loadSeq) return;
    attempt?.emit('video_detail_state', { state: 'ready', detail_load_id: this.detailLoadId });
    if (!this._shown) return;
    this._apply(data);
    if (this._redirectPlayback()) return;
    const s = this.snapshot;
    if (s.episodeNumbers.length > 0 && this.focusCommentId === 0 && this.deps.isTopRoute()) {
      void this.deps.prepareWarmup((path, body) => this.deps.api.post(path, body), this.dramaId, s.selected);
    }
    void this._loadRelated();
    this._maybeFocusComment();
    this.deps.track('drama_detail', this.dramaId);
  }

  private _apply(d: DramaDetailData): void {
    const episodeNumbers = sortedEpisodeNumbers(d.episodes);
    let selected = this.snapshot.selected;
    if (d.watchedIdx > 0) selected = d.watchedIdx;
    selected = nearestIdx(episodeNumbers, selected);
    this._followAccepted = { followed: d.favorited, count: d.favoriteCount };
    this._update({
      drama: d.drama,
      episodes: d.episodes,
      episodeNumbers,
      displayNumbers: displayNumbers(d.episodes),
      categoryName: d.categoryName,
      followed: d.favorited,
      followerCount: d.favoriteCount,
      coinPrice: d.coinPrice,
      unlocked: new Set(d.unlockedEpisodes),
      unlockedAll: d.unlockedAll,
      commentCount: d.commentCount,
      updateInfo: d.updateInfo,
      watchedIdx: d.watchedIdx,
      myStars: d.myStars,
      selected,
      errorText: null,
      notFound: false,
    });
  }

  /** The error screen's "重试". */
  retry(): void {
    this._update({ errorText: null });
    void this._load();
  }

  _nearestIdx(n: number): number {
    return nearestIdx(this.snapshot.episodeNumbers, n);
  }

  /** Long videos and single-episode dramas go straight to the player (unless a comment is to be shown). */
  _redirectPlayback(): boolean {
    const s = this.snapshot;
    if (s.redirected || this.focusCommentId > 0 || !s.drama || s.episodeNumbers.length === 0) return false;
    const type = s.drama.contentType;
    if (type !== 'longVideo' && !isSingleEpisode(s.drama)) return false;
    this._update({ redirected: true });
    const total = s.drama.givenTotalEpisodes ?? s.episodeNumbers.length;
    this.deps.replaceWithPlayer(
      playerPageArgs(this.dramaId, {
        title: s.drama.title,
        totalEpisodes: total,
        startIdx: s.selected,
        startProgressSec: 0,
        playbackAttempt: this._attempt,
        contentType: type,
      }),
    );
    return true;
  }

  /** Every play control of the page: opens the player at `idx`, and reloads when it closes. */
  async _play(idx: number): Promise<void> {
    const s = this.snapshot;
    if (!s.drama) return;
    this._update({ selected: idx });
    const held = this._attempt;
    let attempt = held;
    if (!held || held.result !== null) {
      attempt = this.deps.beginAttempt(this.dramaId, 'episode', 'detail', 'episode_select');
      if (attempt !== held && held) held.end('switch_episode');
    }
    this._attempt = attempt;
    await this.deps.pushPlayer(
      playerPageArgs(this.dramaId, {
        title: s.drama.title,
        totalEpisodes: s.episodeNumbers.length,
        startIdx: idx,
        startProgressSec: 0,
        playbackAttempt: attempt,
        contentType: s.drama.contentType,
      }),
    );
    if (this._shown) await this._load();
  }

  // -- summary actions --

  async _rate(stars: number): Promise<void> {
    const s = this.snapshot;
    if (s.ratingBusy || !s.drama) return;
    this._update({ ratingBusy: true });
    try {
      const answer = await this.deps.api.post('/api/drama/rate', { dramaId: this.dramaId, stars });
      if (!this._shown) return;
      this._update(applyRating(this.snapshot.drama ?? s.drama, answer, stars));
      this.deps.toast(`已评 ${stars} 星`);
    } catch {
      if (this._shown) this.deps.toast('评分失败，稍后再试');
    } finally {
      if (this._shown) this._update({ ratingBusy: false });
    }
  }

  /**
   * Flips the follow state on screen at once. One request runs at a time; when it ends and the
   * screen shows another state, one more request sends it. A failure returns to the last state the
   * service accepted.
   */
  _toggleFavorite(): void {
    const s = this.snapshot;
    const target = !s.followed;
    this._update({
      followed: target,
      followerCount: clampFollowers(s.followerCount + (target ? 1 : -1)),
    });
    if (!this._followInFlight) void this._sendFollow();
  }

  private async _sendFollow(): Promise<void> {
    this._followInFlight = true;
    try {
      for (;;) {
        const sent = { followed: this.snapshot.followed, count: this.snapshot.followerCount };
        try {
          await this.deps.api.post('/api/user/favorite', {
            dramaId: this.dramaId,
            action: sent.followed ? 'add' : 'remove',
          });
        } catch {
          if (this._shown) {
            const back = this._followAccepted;
            this._update({ followed: back.followed, followerCount: back.count });
          }
          return;
        }
        this._followAccepted = sent;
        this.deps.invalidate(['favoritesProvider']);
        if (!this._shown) return;
        if (this.snapshot.followed === sent.followed) {
          this.deps.toast(sent.followed ? '已加入追剧' : '已取消追剧');
          return;
        }
      }
    } finally {
      this._followInFlight = false;
    }
  }

  /** Copies the share link; the page opens no share sheet. */
  async _share(): Promise<void> {
    const link = this.deps.shareLink(this.dramaId);
    if (link === '') {
      this.deps.toast('分享链接暂不可用，请稍后重试', true);
      return;
    }
    const copied = await this.deps.copyText(link);
    if (!this._shown) return;
    if (copied) this.deps.toast('链接已复制，快去分享吧');
    else this.deps.toast('复制失败，请手动复制地址栏', true);
  }

  async _loadRelated(): Promise<void> {
    const drama = this.snapshot.drama;
    const categoryId = drama ? drama.categoryId : null;
    if (categoryId === null || categoryId <= 0) return;
    try {
      const answer = await this.deps.api.post('/api/drama/list', { categoryId, sort: 'hot', pageSize: 9 });
      if (!this._shown) return;
      const list = readDramaListPage(answer)?.items ?? [];
      this._update({
        related: list.filter((d) => d.id !== this.dramaId).slice(0, RELATED_MAX),
      });
    } catch {}
  }

  /** A related card: this page makes way for that drama's (which begins its own attempt). */
  openRelated(drama: DramaItem): void {
    const id = drama.id;
    if (id === null) return;
    this.deps.replaceWithDetail({ dramaId: id, focusCommentId: 0, playbackAttempt: null });
  }

  // -- episodes --

  get episodeView(): EpisodeView {
    const s = this.snapshot;
    return {
      drama: s.drama,
      episodeNumbers: s.episodeNumbers,
      coinPrice: s.coinPrice,
      unlocked: s.unlocked,
      unlockedAll: s.unlockedAll,
      selected: s.selected,
      remaining: s.updateInfo?.remaining ?? 0,
    };
  }

  _isLocked = (n: number): boolean => isLocked(this.snapshot, n);

  /** The episode sheet closed with a number. */
  onSheetPicked(n: number | undefined): void {
    if (n !== undefined && this._shown) void this._play(n);
  }

  // -- comments --

  setInput(text: string): void {
    this._update({ input: text });
  }

  /**
   * Loads the first comment page, or the next one with `more`. A next page asked during a load is
   * dropped; a first page is queued (one at most) and run after it, and the result waits for it.
   */
  _loadComments(more = false): Promise<void> {
    if (this._commentRun) {
      if (more) return Promise.resolve();
      this._pendingFirstPage ??= this._commentRun.then(() => {
        this._pendingFirstPage = null;
        return this._loadComments(false);
      });
      return this._pendingFirstPage;
    }
    const run = this._runCommentLoad(more).finally(() => {
      if (this._commentRun === run) this._commentRun = null;
    });
    this._commentRun = run;
    return run;
  }

  private async _runCommentLoad(more: boolean): Promise<void> {
    this._update({ commentsLoading: true });
    try {
      const page = more ? this.snapshot.commentPage + 1 : 1;
      const answer = await this.deps.api.post('/api/drama/commentList', {
        dramaId: this.dramaId,
        page,
        pageSize: COMMENT_PAGE_SIZE,
      });
      if (!this._shown) return;
      const m = isMap(answer) ? answer : null;
      const list = m?.['list'];
      if (!m || !Array.isArray(list)) throw new Error('comment list without a list');
      const kept = more ? [...this.snapshot.comments] : [];
      // Rows are keyed by comment id: a comment pushed onto the next page by a new one is not shown twice.
      const held = new Set(kept.map(commentId).filter((id) => id > 0));
      for (const c of list) {
        if (!isMap(c)) continue;
        const id = commentId(c);
        if (id > 0 && held.has(id)) continue;
        if (id > 0) held.add(id);
        kept.push(c);
      }
      const patch: { -readonly [K in keyof DramaDetailSnapshot]?: DramaDetailSnapshot[K] } = {
        comments: kept,
        commentCount: asInt(m['total']),
        commentPage: page,
        commentsLoaded: true,
      };
      if (typeof m['cooldownSec'] === 'number') patch.cooldownSec = asInt(m['cooldownSec']);
      this._update(patch);
    } catch {
      if (!this._shown) return;
      this._update({ commentsLoaded: true });
    } finally {
      if (this._shown) this._update({ commentsLoading: false });
    }
    this._maybeFocusComment();
  }

  async _submitComment(): Promise<void> {
    const content = this.snapshot.input.trim();
    // The send key posts during a countdown too; the service enforces the wait.
    if (content === '' || this.snapshot.posting) return;
    this._update({ posting: true });
    try {
      const allowed = await this.deps.ensureCommentAccess();
      if (!allowed || !this._shown) return;
      await this.deps.api.post('/api/drama/commentCreate', { dramaId: this.dramaId, content });
      if (!this._shown) return;
      this._update({ input: '', blurInput: this.snapshot.blurInput + 1 });
      this._startCooldown(this.snapshot.cooldownSec);
      await this._loadComments();
      this.deps.toast('评论已发布');
    } catch (e) {
      if (!this._shown) return;
      if (isApiException(e)) {
        const retryAfter = asInt(e.raw?.['retryAfter']);
        if (retryAfter > 0) this._startCooldown(retryAfter);
        await this.deps.handleCommentWriteError(e, '发布失败，稍后再试');
      } else {
        this.deps.toast('发布失败，稍后再试', true);
      }
    } finally {
      if (this._shown) this._update({ posting: false });
    }
  }

  _startCooldown(seconds: number): void {
    this._stopTicker();
    if (seconds <= 0) return;
    this._update({ countdown: seconds });
    this._ticker = this.deps.timers.setInterval(() => {
      if (!this._shown) {
        this._stopTicker();
        return;
      }
      const left = this.snapshot.countdown - 1;
      this._update({ countdown: Math.max(0, left) });
      if (left <= 0) this._stopTicker();
    }, 1000);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) this.deps.timers.clearInterval(this._ticker);
    this._ticker = null;
  }

  private _replaceComment(id: number, make: (c: JsonMap) => JsonMap): void {
    const comments = this.snapshot.comments.map((c) => (commentId(c) === id ? make(c) : c));
    this._update({ comments });
  }

  /** Flips a like on screen; a failed request restores exactly what was shown before. */
  async _toggleCommentLike(comment: JsonMap): Promise<void> {
    const id = commentId(comment);
    const current = this.snapshot.comments.find((c) => commentId(c) === id) ?? comment;
    const target = current['liked'] !== true;
    const before = { liked: current['liked'], likeCount: current['likeCount'] };
    const count = Math.max(0, asInt(current['likeCount']) + (target ? 1 : -1));
    this._replaceComment(id, (c) => ({ ...c, liked: target, likeCount: count }));
    try {
      await this.deps.api.post('/api/comment/like', {
        commentId: comment['id'],
        action: target ? 'add' : 'remove',
      });
    } catch {
      if (!this._shown) return;
      this._replaceComment(id, (c) => {
        const back = { ...c };
        for (const [key, value] of Object.entries(before)) {
          if (value === undefined) delete back[key];
          else back[key] = value;
        }
        return back;
      });
    }
  }

  _maybeFocusComment(): void {
    const id = this.focusCommentId;
    if (id <= 0 || this._focusDone || !this.snapshot.drama || !this.snapshot.commentsLoaded) return;
    this._focusDone = true;
    void this._focusComment(id);
  }

  async _focusComment(id: number): Promise<void> {
    let root: JsonMap | null = null;
    try {
      const answer = await this.deps.api.post('/api/comment/locate', { commentId: id });
      if (isMap(answer) && answer['found'] === true && isMap(answer['root'])) root = answer['root'];
    } catch {}
    if (!this._shown) return;
    const rootId = root ? commentId(root) : 0;
    if (!root || rootId <= 0) {
      this.deps.toast('该评论已删除');
      return;
    }
    const replies = asList(root['replies']).filter(isMap);
    const s = this.snapshot;
    const found = s.comments.some((c) => commentId(c) === rootId);
    const comments = found
      ? s.comments.map((c) => (commentId(c) === rootId ? root : c))
      : [root, ...s.comments];
    const patch: { -readonly [K in keyof DramaDetailSnapshot]?: DramaDetailSnapshot[K] } = {
      comments,
      highlighted: id,
    };
    if (replies.length > 0) patch.replies = new Map(s.replies).set(rootId, replies);
    this._update(patch);
    if (this._highlightTimer !== null) this.deps.timers.clearTimeout(this._highlightTimer);
    this._highlightTimer = this.deps.timers.setTimeout(() => {
      this._highlightTimer = null;
      if (this._shown) this._update({ highlighted: 0 });
    }, HIGHLIGHT_MS);
    this.deps.afterFrame(() => this._scrollToComment(rootId));
  }

  _scrollToComment(id: number): void {
    if (!this._shown) return;
    this.scrollToRow?.(this._keyFor(id));
  }

  /** The view key of a comment row, made once per id. */
  _keyFor(id: number): string {
    let key = this._rowKeys.get(id);
    if (key === undefined) {
      key = `comment-${id}`;
      this._rowKeys.set(id, key);
    }
    return key;
  }
}
