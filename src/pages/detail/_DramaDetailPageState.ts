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
import { readCommentPage, readLocatedComment, type CommentItem } from '../../core/comments/CommentItem';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import { playbackStatsId } from '../../core/playback/PlaybackStatsAttempt';
import type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';
import { PagedList, type Page } from '../../core/PagedList';
import { ViewModel } from '../../core/ViewModel';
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
  /** `PlayWarmup.forPlayer`: the player's play information, asked as the player is opened. */
  askPlayInfoForPlayer(post: PostFn, dramaId: number, episodeIdx: number): void;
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
  /** The user's chased dramas changed (the mine page's chasing list reloads). */
  favoritesChanged(): void;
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
  readonly comments: readonly CommentItem[];
  readonly commentPage: number;
  readonly commentsLoading: boolean;
  readonly commentsLoaded: boolean;
  readonly input: string;
  readonly posting: boolean;
  readonly cooldownSec: number;
  readonly countdown: number;
  readonly highlighted: number;
  readonly replies: ReadonlyMap<number, readonly CommentItem[]>;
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

/** What a comment page carries beside its comments: the wait between posts, when it gives one. */
interface CommentPageMeta {
  readonly cooldownSec: number | null;
}

async function fetchCommentPage(
  api: Pick<Api, 'post'>,
  dramaId: number,
  page: number,
): Promise<Page<CommentItem, CommentPageMeta>> {
  const answer = readCommentPage(
    await api.post('/api/drama/commentList', { dramaId, page, pageSize: COMMENT_PAGE_SIZE }),
  );
  if (!answer) throw new Error('comment list without a list');
  return { items: answer.list, total: answer.total ?? 0, meta: { cooldownSec: answer.cooldownSec } };
}

function clampFollowers(n: number): number {
  return Math.min(FOLLOWERS_MAX, Math.max(0, n));
}

/**
 * The drama detail page without its views: loading and the hand-off to the player, the summary's
 * actions, the episode rules' inputs and the comment section.
 */
export class _DramaDetailPageState extends ViewModel<DramaDetailSnapshot> {
  private _attempt: PlaybackStatsAttempt | null;
  /** Ties the page's "video_detail_state" events together, for every reload. */
  readonly detailLoadId = playbackStatsId();
  private _shown = false;
  private _started = false;
  /** Only the newest detail load applies what it got. */
  private _loadSeq = 0;
  /** The comment pages; rows are keyed by comment id, so one pushed onto the next page shows once. */
  private readonly _comments: PagedList<CommentItem, undefined, CommentPageMeta>;
  /** The comment page last taken into the count and the wait. */
  private _seenCommentMeta: CommentPageMeta | undefined;
  private _ticker: unknown = null;
  private _highlightTimer: unknown = null;
  private _focusDone = false;
  private readonly _rowKeys = new Map<number, string>();
  /** The follow state the service last accepted, and the count shown with it. */
  private _followAccepted = { followed: false, count: 0 };
  private _followInFlight = false;
  /** From the view: brings a comment row into view (300 ms, to 15 % from the top). */
  private _scrollToRow: ((key: string) => boolean) | null = null;

  constructor(
    private readonly deps: DramaDetailDeps,
    readonly args: DramaDetailPageArgs,
  ) {
    super(INITIAL);
    this._attempt = (args.playbackAttempt as PlaybackStatsAttempt | null | undefined) ?? null;
    const comments = new PagedList<CommentItem, undefined, CommentPageMeta>({
      fetch: ({ page }) => fetchCommentPage(deps.api, args.dramaId, page),
      params: undefined,
      pageSize: COMMENT_PAGE_SIZE,
      keyOf: (c) => (c.id > 0 ? c.id : null),
    });
    this._comments = comments;
    this.track(comments.subscribe(() => this._onComments()));
    this.track(() => comments.dispose());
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

  /** The view's way to bring a comment row into view; `null` when the view goes. */
  attachRowScroller(scroll: ((key: string) => boolean) | null): void {
    this._scrollToRow = scroll;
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
    void this._comments.loadMore();
  }

  override dispose(): void {
    if (this._shown && !this.state.redirected && this._attempt) {
      this._attempt.emit('video_detail_state', {
        state: 'exit',
        detail_load_id: this.detailLoadId,
        exit_reason: 'back',
      });
      this._attempt.end('back');
    }
    this._shown = false;
    this._stopTicker();
    if (this._highlightTimer !== null) this.deps.timers.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    this._scrollToRow = null;
    super.dispose();
  }

  // -- loading --

  private async _load(): Promise<void> {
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
      this.update({ notFound, errorText: notFound ? TEXT_NOT_FOUND : TEXT_LOAD_FAILED });
      return;
    }
    op?.finish();
    if (seq !== this._loadSeq) return;
    attempt?.emit('video_detail_state', { state: 'ready', detail_load_id: this.detailLoadId });
    if (!this._shown) return;
    this._apply(data);
    if (this._redirectPlayback()) return;
    const s = this.state;
    if (s.episodeNumbers.length > 0 && this.focusCommentId === 0 && this.deps.isTopRoute()) {
      void this.deps.prepareWarmup((path, body) => this.deps.api.post(path, body), this.dramaId, s.selected);
    }
    void this._loadRelated();
    this._maybeFocusComment();
    this.deps.track('drama_detail', this.dramaId);
  }

  private _apply(d: DramaDetailData): void {
    const episodeNumbers = sortedEpisodeNumbers(d.episodes);
    let selected = this.state.selected;
    if (d.watchedIdx > 0) selected = d.watchedIdx;
    selected = nearestIdx(episodeNumbers, selected);
    this._followAccepted = { followed: d.favorited, count: d.favoriteCount };
    this.update({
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

  /** The error screen's "重试": the detail again. */
  retry(): Promise<void> {
    this.update({ errorText: null });
    return this._load();
  }

  /** Long videos and single-episode dramas go straight to the player (unless a comment is to be shown). */
  private _redirectPlayback(): boolean {
    const s = this.state;
    if (s.redirected || this.focusCommentId > 0 || !s.drama || s.episodeNumbers.length === 0) return false;
    const type = s.drama.contentType;
    if (type !== 'longVideo' && !isSingleEpisode(s.drama)) return false;
    this.update({ redirected: true });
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
  async play(idx: number): Promise<void> {
    const s = this.state;
    if (!s.drama) return;
    this.update({ selected: idx });
    const held = this._attempt;
    let attempt = held;
    if (!held || held.result !== null) {
      attempt = this.deps.beginAttempt(this.dramaId, 'episode', 'detail', 'episode_select');
      if (attempt !== held && held) held.end('switch_episode');
    }
    this._attempt = attempt;
    // The request goes out before the player's page is built; the player joins it.
    this.deps.askPlayInfoForPlayer((path, body) => this.deps.api.post(path, body), this.dramaId, idx);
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

  async rate(stars: number): Promise<void> {
    const s = this.state;
    if (s.ratingBusy || !s.drama) return;
    this.update({ ratingBusy: true });
    try {
      const answer = await this.deps.api.post('/api/drama/rate', { dramaId: this.dramaId, stars });
      if (!this._shown) return;
      this.update(applyRating(this.state.drama ?? s.drama, answer, stars));
      this.deps.toast(`已评 ${stars} 星`);
    } catch {
      if (this._shown) this.deps.toast('评分失败，稍后再试');
    } finally {
      if (this._shown) this.update({ ratingBusy: false });
    }
  }

  /**
   * Flips the follow state on screen at once. One request runs at a time; when it ends and the
   * screen shows another state, one more request sends it. A failure returns to the last state the
   * service accepted.
   */
  toggleFollow(): void {
    const s = this.state;
    const target = !s.followed;
    this.update({
      followed: target,
      followerCount: clampFollowers(s.followerCount + (target ? 1 : -1)),
    });
    if (!this._followInFlight) void this._sendFollow();
  }

  private async _sendFollow(): Promise<void> {
    this._followInFlight = true;
    try {
      for (;;) {
        const sent = { followed: this.state.followed, count: this.state.followerCount };
        try {
          await this.deps.api.post('/api/user/favorite', {
            dramaId: this.dramaId,
            action: sent.followed ? 'add' : 'remove',
          });
        } catch {
          if (this._shown) {
            const back = this._followAccepted;
            this.update({ followed: back.followed, followerCount: back.count });
          }
          return;
        }
        this._followAccepted = sent;
        this.deps.favoritesChanged();
        if (!this._shown) return;
        if (this.state.followed === sent.followed) {
          this.deps.toast(sent.followed ? '已加入追剧' : '已取消追剧');
          return;
        }
      }
    } finally {
      this._followInFlight = false;
    }
  }

  /** Copies the share link; the page opens no share sheet. */
  async share(): Promise<void> {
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

  private async _loadRelated(): Promise<void> {
    const drama = this.state.drama;
    const categoryId = drama ? drama.categoryId : null;
    if (categoryId === null || categoryId <= 0) return;
    try {
      const answer = await this.deps.api.post('/api/drama/list', { categoryId, sort: 'hot', pageSize: 9 });
      if (!this._shown) return;
      const list = readDramaListPage(answer)?.items ?? [];
      this.update({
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
    const s = this.state;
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

  readonly isLocked = (n: number): boolean => isLocked(this.state, n);

  /** The episode sheet closed with a number. */
  onSheetPicked(n: number | undefined): void {
    if (n !== undefined && this._shown) void this.play(n);
  }

  // -- comments --

  setInput(text: string): void {
    this.update({ input: text });
  }

  /** "加载更多评论": the next comment page (nothing while one loads; a failed page again). */
  loadMoreComments(): Promise<void> {
    return this._comments.loadMore();
  }

  /**
   * The first comment page again (after an own post or a reply): the rows shown stay until it
   * arrives, and a load still running is dropped.
   */
  reloadComments(): Promise<void> {
    return this._comments.refresh({ keepShown: true });
  }

  /** Takes the comment list's change into the page: its rows, and the count and wait of a new page. */
  private _onComments(): void {
    const l = this._comments.getSnapshot();
    const patch: { -readonly [K in keyof DramaDetailSnapshot]?: DramaDetailSnapshot[K] } = {
      comments: l.items,
      commentPage: Math.max(1, l.page),
      commentsLoading: l.loading,
    };
    if (l.meta !== undefined && l.meta !== this._seenCommentMeta) {
      this._seenCommentMeta = l.meta;
      patch.commentCount = l.total;
      if (l.meta.cooldownSec !== null) patch.cooldownSec = l.meta.cooldownSec;
    }
    const settled = !l.loading && (l.loaded || l.failed);
    if (settled) patch.commentsLoaded = true;
    this.update(patch);
    if (settled) this._maybeFocusComment();
  }

  async submitComment(): Promise<void> {
    const content = this.state.input.trim();
    // The send key posts during a countdown too; the service enforces the wait.
    if (content === '' || this.state.posting) return;
    this.update({ posting: true });
    try {
      const allowed = await this.deps.ensureCommentAccess();
      if (!allowed || !this._shown) return;
      await this.deps.api.post('/api/drama/commentCreate', { dramaId: this.dramaId, content });
      if (!this._shown) return;
      this.update({ input: '', blurInput: this.state.blurInput + 1 });
      this._startCooldown(this.state.cooldownSec);
      await this.reloadComments();
      this.deps.toast('评论已发布');
    } catch (e) {
      if (!this._shown) return;
      if (isApiException(e)) {
        const retryAfter = e.retryAfter;
        if (retryAfter > 0) this._startCooldown(retryAfter);
        await this.deps.handleCommentWriteError(e, '发布失败，稍后再试');
      } else {
        this.deps.toast('发布失败，稍后再试', true);
      }
    } finally {
      if (this._shown) this.update({ posting: false });
    }
  }

  private _startCooldown(seconds: number): void {
    this._stopTicker();
    if (seconds <= 0) return;
    this.update({ countdown: seconds });
    this._ticker = this.deps.timers.setInterval(() => {
      if (!this._shown) {
        this._stopTicker();
        return;
      }
      const left = this.state.countdown - 1;
      this.update({ countdown: Math.max(0, left) });
      if (left <= 0) this._stopTicker();
    }, 1000);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) this.deps.timers.clearInterval(this._ticker);
    this._ticker = null;
  }

  private _replaceComment(id: number, make: (c: CommentItem) => CommentItem): void {
    this._comments.edit((comments) => comments.map((c) => (c.id === id ? make(c) : c)));
  }

  /** Flips a like on screen; a failed request restores exactly what was shown before. */
  async toggleCommentLike(comment: CommentItem): Promise<void> {
    const id = comment.id;
    const current = this.state.comments.find((c) => c.id === id) ?? comment;
    const target = !current.liked;
    const before = { liked: current.liked, likeCount: current.likeCount };
    const count = Math.max(0, current.likeCount + (target ? 1 : -1));
    this._replaceComment(id, (c) => ({ ...c, liked: target, likeCount: count }));
    try {
      await this.deps.api.post('/api/comment/like', {
        commentId: comment.idAsReceived,
        action: target ? 'add' : 'remove',
      });
    } catch {
      if (!this._shown) return;
      this._replaceComment(id, (c) => ({ ...c, ...before }));
    }
  }

  private _maybeFocusComment(): void {
    const id = this.focusCommentId;
    if (id <= 0 || this._focusDone || !this.state.drama || !this.state.commentsLoaded) return;
    this._focusDone = true;
    void this._focusComment(id);
  }

  private async _focusComment(id: number): Promise<void> {
    let found: ReturnType<typeof readLocatedComment> = null;
    try {
      found = readLocatedComment(await this.deps.api.post('/api/comment/locate', { commentId: id }));
    } catch {}
    if (!this._shown) return;
    const rootId = found ? found.root.id : 0;
    if (!found || rootId <= 0) {
      this.deps.toast('该评论已删除');
      return;
    }
    const { root: located, replies } = found;
    this._comments.edit((comments) =>
      comments.some((c) => c.id === rootId)
        ? comments.map((c) => (c.id === rootId ? located : c))
        : [located, ...comments],
    );
    const patch: { -readonly [K in keyof DramaDetailSnapshot]?: DramaDetailSnapshot[K] } = {
      highlighted: id,
    };
    if (replies.length > 0) patch.replies = new Map(this.state.replies).set(rootId, replies);
    this.update(patch);
    if (this._highlightTimer !== null) this.deps.timers.clearTimeout(this._highlightTimer);
    this._highlightTimer = this.deps.timers.setTimeout(() => {
      this._highlightTimer = null;
      if (this._shown) this.update({ highlighted: 0 });
    }, HIGHLIGHT_MS);
    this.deps.afterFrame(() => this._scrollToComment(rootId));
  }

  private _scrollToComment(id: number): void {
    if (!this._shown) return;
    this._scrollToRow?.(this.rowKey(id));
  }

  /** The view key of a comment row, made once per id. */
  rowKey(id: number): string {
    let key = this._rowKeys.get(id);
    if (key === undefined) {
      key = `comment-${id}`;
      this._rowKeys.set(id, key);
    }
    return key;
  }
}
