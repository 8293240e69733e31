import { PlayerAdVisit } from '../ads/PlayerAdVisit';
import { ApiException } from '../api/ApiException';
import { DcDrama } from '../analytics/DcDrama';
import { contentTypeOf, type DramaContentType } from '../catalogue/DramaContentType';
import { payTypeOf, type PayType } from '../catalogue/payTypeOf';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../json/asJson';
import { LineInfo } from '../lines/LineInfo';
import { bufferedAhead } from '../playback/bufferedAhead';
import { PlayInfo } from '../playback/PlayInfo';
import { classifyPlaybackFailure } from '../playback/PlaybackFailure';
import { PlaybackLineInfo } from '../playback/PlaybackLineInfo';
import { playInfoRequest, type PlayInfoRequest } from '../playback/playInfoRequest';
import {
  PLAYBACK_PLAYER_ENGINE,
  playbackStatsId,
  type PlaybackStatsAttempt,
  type PlaybackStatsOperation,
} from '../playback/PlaybackStatsAttempt';
import { PLAYBACK_SESSION_CHANGED, StateError } from '../playback/StateError';
import { PlayerStallDetector } from '../playback/PlayerStallDetector';
import { TrialPlayback } from '../playback/TrialPlayback';
import type { PayKind } from '../pay/PayFlow';
import type { PaywallData } from '../pay/PaywallData';
import type { UnlockUnit } from '../pay/CoinUnlockIntent';
import { randomBytes } from '../../platform/crypto/randomBytes';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { VideoController, VideoValue } from '../../platform/video';
import * as composition from './_composition';
import { _EpisodeSlot, type EpisodeSlotView } from './_EpisodeSlot';
import * as handoff from './_paywallHandoff';
import { friendlyPlayerError } from './friendlyPlayerError';
import {
  probeAfterFailure,
  reauthorizeIfStale,
  recover,
  reportDetachedFailure,
  retryEpisode,
  waitForConnection,
} from './_recovery';
import { longSkip, nextSpeed, seekEpisode, setSpeed, speedLabel } from './_seeking';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type {
  PlayerApi,
  PlayerPageController,
  PlayerPageDeps,
  PlayerRect,
  PlayerRoute,
  PlayerSize,
} from './PlayerPageDeps';

/** One page of the pager: the episode it shows and how it is titled. */
export interface PlayerPagerItem {
  readonly idx: number;
  readonly displayIdx: number;
  /** The episode's name, empty when none. */
  readonly name: string;
}

/** What the page view renders; a new object on every view refresh. */
export interface PlayerPageSnapshot {
  readonly dramaId: number;
  readonly feedMode: boolean;
  /** The pager's controller; none before the start (bootstrap, or a feed page never activated). */
  readonly pageController: PlayerPageController | null;
  /** Shown instead of the pager when the first detail load failed. */
  readonly bootError: string | null;
  readonly bootErrorDetail: string | null;
  /** "重试" is offered only for this error. */
  readonly canRetryBoot: boolean;
  /** Poster shown while loading (empty in continuous play). */
  readonly posterCover: string;
  readonly cover: string;
  readonly title: string;
  readonly currentIdx: number;
  readonly episodeCount: number;
  readonly pages: readonly PlayerPagerItem[];
  /** Episode number → its slot. */
  readonly slots: ReadonlyMap<number, EpisodeSlotView>;
  /** The page may play: active, visible, resumed and on the top route. */
  readonly foreground: boolean;
  /** The current episode's picture stands still although it should play. */
  readonly stalled: boolean;
  /** The current episode's line list, for the line picker. */
  readonly lines: readonly JsonMap[];
  /** Swiping is off in continuous feed play and in the long-video layout. */
  readonly swipeEnabled: boolean;
  readonly longVideoLayout: boolean;
  readonly fullscreen: boolean;
  readonly clearScreen: boolean;
  /** The comment sheet is open (the episode views hide their chrome, like in clear screen). */
  readonly commentsOpen: boolean;
  readonly speed: number;
  /** The route may be popped (not fullscreen, no blocking paywall, not clear screen). */
  readonly canPop: boolean;
  /** Every sound icon shows muted. */
  readonly soundIndicatorMuted: boolean;
  readonly showSoundRecovery: boolean;
  /** The user turned sound on (the recovery pill then only says "点击恢复声音"). */
  readonly soundEnabled: boolean;
  readonly linePickerOpen: boolean;
  /** The clear-screen button as last measured in the layer stack, and the stack's size. */
  readonly clearScreenRect: PlayerRect | null;
  readonly clearScreenSize: PlayerSize | null;
  readonly commentsExpanded: boolean;
  readonly summaryExpanded: boolean;
  readonly endCardVisible: boolean;
  readonly paywallShowing: boolean;
  readonly likeBurst: boolean;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly favoriteCount: number;
  readonly endingCount: number;
  /** The interactive-drama feature is on ("改结局" on the rail). */
  readonly interactive: boolean;
  /** The drama has exactly one episode: no "选集". */
  readonly trueSingleEpisode: boolean;
  readonly adVisit: PlayerAdVisit;
  /** The paywall on screen, as the overlay is built with it; none while it does not show. */
  readonly paywall: PlayerPaywallView | null;
}

/** The paywall of the paywall episode: the overlay's values and what its callbacks are bound to. */
export interface PlayerPaywallView {
  readonly idx: number;
  /** The slot it shows on; a dismiss for another slot is stale. */
  readonly slot: object;
  readonly data: PaywallData;
  /** The drama has exactly one episode: the paywall offers no episode picker. */
  readonly singleEpisode: boolean;
}

/** The load options of `_load`; `seekTo` in whole seconds. */
export interface LoadOptions {
  seekTo?: number;
  resumeTrial?: boolean;
  wantsPlayback?: boolean;
  forceMuted?: boolean;
  preserveCoinContinuePosition?: boolean;
  statsNeedsAuthorization?: boolean;
}

/** The pending automatic move to the next episode. */
export interface _AutoNextTransition {
  readonly fromIdx: number;
  readonly slot: _EpisodeSlot;
  /** The slot's controller when the move was scheduled. */
  readonly controller: VideoController;
  readonly attemptGeneration: number;
  started: boolean;
}

export const DETAIL_EMPTY = '暂无可播放的剧集';
export const DETAIL_FAILED = '加载失败';
const REPORT_EVERY_MS = 5_000;
const PLAY_INFO_TIMEOUT_MS = 30_000;
const LINES_TIMEOUT_MS = 5_000;
const WAIT_FIRST_LINE_MS = 1_500;
const MAX_RECOMMENDATIONS = 6;
const AUTO_NEXT_MS = 300;
const PREFETCH_AFTER_MS = 20_000;
/** In continuous play the next episode is prepared only in the current one's last 15 s. */
const CONTINUOUS_PREFETCH_MS = 15_000;
const PREFETCH_AHEAD_MS = 10_000;
const FULLY_BUFFERED_SLACK_MS = 250;
const SLOW_STEP_MS = 5_000;
const FAST_START_MS = 2_000;
export const PLAYER_START_FAILED = '播放器启动失败';
export const TRIAL_ENDED_EARLY = '试看资源提前结束，请重试或切换线路';
/** Answers of these access reasons may be handed back to the play-information cache. */
const KEEPABLE_REASONS = new Set(['free', 'free_episode', 'vip', 'coin_free', 'unlocked', 'unlocked_all']);

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

function range(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i + 1);
}

/** Rejects with a time-out after `ms` unless `work` settles first; the work itself goes on. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Switching the wake lock never fails the page. */
function ignoring(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch(() => {});
  } catch {}
}

/**
 * The episode player page's state, without views: parameters, slots, the pager's episode list,
 * foreground and feed activation, the chrome claims, the watch report and disposal. The view
 * renders `getSnapshot()` and forwards the pager's page changes and the route's changes.
 */
export class _PlayerPageState {
  // -- page state --
  statsAttempt: PlaybackStatsAttempt | null = null;
  readonly detailLoadId = playbackStatsId();
  retryIndex = 0;
  pageController: PlayerPageController | null = null;
  readonly playbackSid: string;
  probeCount = 0;
  _currentIdx = 1;
  readonly stallDetector: PlayerStallDetector;
  /** The current episode's picture stands still although it should play. */
  stalled = false;
  stallTimer: ReturnType<typeof setTimeout> | null = null;
  title = '';
  contentType: DramaContentType = 'drama';
  adVisit = new PlayerAdVisit();
  episodeCount = 0;
  totalEpisodes = 0;
  episodes: number[] = [];
  episodesLoaded = false;
  bootError: string | null = null;
  bootErrorDetail: string | null = null;
  readonly slots = new Map<number, _EpisodeSlot>();
  reportTimer: ReturnType<typeof setInterval> | null = null;
  prefetchTimer: ReturnType<typeof setTimeout> | null = null;
  prefetchArmedIdx = 0;
  liked = false;
  favorited = false;
  likeCount = 0;
  favoriteCount = 0;
  commentCount = 0;
  readonly episodeNames = new Map<number, string>();
  readonly episodeDisplayIdx = new Map<number, number>();
  readonly episodeHooks = new Map<number, string>();
  updateInfo: JsonMap | null = null;
  nextDrama: JsonMap | null = null;
  longRecommendations: JsonMap[] = [];
  categoryId: number | null = null;
  tags: string[] = [];
  clip: JsonMap | null = null;
  endCardVisible = false;
  autoPlayArrivalIdx: number | null = null;
  readonly unlockedAt = new Map<number, number>();
  readonly trials = new Map<number, TrialPlayback>();
  readonly visitedEpisodes = new Set<number>();
  everActive: boolean;
  trialReplayPending = false;
  clearScreen: boolean;
  commentsOpen = false;
  commentsExpanded = false;
  selectingEpisode = false;
  summaryExpanded = false;
  selectedPaywallIdx: number | null = null;
  continuingUnlock = false;
  posterCover = '';
  cover = '';
  isVipOnly = true;
  payType: PayType = 'vip';
  freeEpisodes = 0;
  description = '';
  categoryName = '';
  finished = false;
  views = 0;
  coinPrice = 0;
  unlockAllPrice = 0;
  unlockedAll = false;
  myStars = 0;
  readonly unlockedEpisodes = new Set<number>();
  metaRequested = false;
  /** Watched second of the current episode. */
  progressSec = 0;
  pausedByHiding = false;
  endingCount = 0;
  publisher: JsonMap | null = null;
  muted = false;
  fullscreen = false;
  speed = 1.0;
  soundLocked = false;
  mediaUnlockedListener: () => void = () => {};
  mediaActionListener: () => void = () => {};
  pendingBehaviour: string | null = null;
  autoNext: _AutoNextTransition | null = null;
  lines: JsonMap[] = [];
  stickyLine: number | null = null;
  readonly linesByKind = new Map<string, JsonMap[]>();
  readonly lineLoads = new Map<string, Promise<JsonMap[]>>();
  pageGeneration = 0;
  appResumed = true;
  routeCurrent = true;
  route: PlayerRoute | null = null;
  linePickerOpen = false;
  clearScreenRect: PlayerRect | null = null;
  clearScreenSize: PlayerSize | null = null;
  likeBurst = false;
  playInfoMs = 0;
  playInfoCached = false;
  lastReportKey = -1;
  _reportApi: PlayerApi;
  private _dcDrama: DcDrama | null = null;

  // -- own bookkeeping --
  private _mounted = false;
  private _disposed = false;
  private _snapshot: PlayerPageSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _offLifecycle: (() => void) | null = null;
  private _offSound: (() => void) | null = null;
  private readonly _now: () => number;

  constructor(
    private readonly deps: PlayerPageDeps,
    private args: PlayerPageArgs,
  ) {
    this._now = deps.now ?? (() => Date.now());
    this.stallDetector = new PlayerStallDetector({ clock: this._now });
    const r = deps.random32?.() ?? new DataView(randomBytes(4).buffer).getUint32(0);
    this.playbackSid = (Math.trunc(r) >>> 0).toString(16).padStart(8, '0');
    this.everActive = args.isActive;
    this.clearScreen = args.clearScreen;
    this._reportApi = deps.api;
    this._snapshot = this._buildSnapshot();
  }

  get params(): PlayerPageArgs {
    return this.args;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // -- reading (useSyncExternalStore) --

  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  readonly getSnapshot = (): PlayerPageSnapshot => this._snapshot;

  /** A view refresh: publishes a new snapshot. */
  _refresh(): void {
    if (!this._mounted) return;
    this._syncPaywall();
    this._snapshot = this._buildSnapshot();
    for (const l of [...this._listeners]) l();
  }

  private _buildSnapshot(): PlayerPageSnapshot {
    const slots = new Map<number, EpisodeSlotView>();
    for (const [idx, slot] of this.slots) slots.set(idx, slot.view());
    const pages: PlayerPagerItem[] = [];
    for (let i = 0; i < this.episodeCount; i++) {
      const idx = this._idxAt(i);
      pages.push(
        Object.freeze({ idx, displayIdx: this._displayIdx(idx), name: this.episodeNames.get(idx) ?? '' }),
      );
    }
    return Object.freeze({
      dramaId: this.args.dramaId,
      feedMode: this.args.feedMode,
      pageController: this.pageController,
      bootError: this.bootError,
      bootErrorDetail: this.bootErrorDetail,
      canRetryBoot: this.bootError === DETAIL_FAILED,
      posterCover: this.posterCover,
      cover: this.cover,
      title: this.title,
      currentIdx: this._currentIdx,
      episodeCount: this.episodeCount,
      pages,
      slots,
      foreground: this._foreground(),
      stalled: this.stalled,
      lines: [...this.lines],
      swipeEnabled: !(this.args.feedMode && this.args.continuousPlay) && !this._longVideoLayout(),
      longVideoLayout: this._longVideoLayout(),
      fullscreen: this.fullscreen,
      clearScreen: this.clearScreen,
      commentsOpen: this.commentsOpen,
      speed: this.speed,
      canPop: this._canPop(),
      soundIndicatorMuted: this._soundIndicatorMuted,
      showSoundRecovery: this._showSoundRecovery,
      soundEnabled: this.deps.mediaSession.sound.value === 'enabled',
      linePickerOpen: this.linePickerOpen,
      clearScreenRect: this.clearScreenRect,
      clearScreenSize: this.clearScreenSize,
      commentsExpanded: this.commentsExpanded,
      summaryExpanded: this.summaryExpanded,
      endCardVisible: this.endCardVisible,
      paywallShowing: this._paywallShowing(),
      likeBurst: this.likeBurst,
      liked: this.liked,
      favorited: this.favorited,
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      favoriteCount: this.favoriteCount,
      endingCount: this.endingCount,
      interactive: this.deps.config.interactive,
      trueSingleEpisode: this._trueSingleEpisode(),
      adVisit: this.adVisit,
      paywall: this._paywallView(),
    });
  }

  private _paywallView(): PlayerPaywallView | null {
    if (!this._mounted || !this._paywallShowing()) return null;
    const idx = this._paywallIdx;
    const slot = this.slots.get(idx)!;
    return Object.freeze({
      idx,
      slot,
      data: this._paywallData(slot),
      singleEpisode: this._trueSingleEpisode(),
    });
  }

  // -- small queries --

  _foreground(): boolean {
    return this.appResumed && this.routeCurrent && this.args.isActive && this.args.isVisible;
  }

  _displayIdx(idx: number): number {
    return this.episodeDisplayIdx.get(idx) ?? idx;
  }

  _trueSingleEpisode(): boolean {
    return this.totalEpisodes <= 1 && this.episodesLoaded && this.episodes.length === 1;
  }

  _longVideoLayout(): boolean {
    if (this.args.feedMode) return false;
    if (this.args.previewLongVideo) return true;
    return this.contentType === 'longVideo';
  }

  _toast(text: string): void {
    this.deps.toast(text);
  }

  /** The analytics drama context, made at first use. */
  get _dc(): DcDrama {
    this._dcDrama ??= new DcDrama(this.args.dramaId, this.title, this.totalEpisodes);
    return this._dcDrama;
  }

  /** Unique per page: the playback tag is drawn at random for each page. */
  _mediaActionOwner(): string {
    return `player-${this.playbackSid}`;
  }

  /** Media actions are not gated on this platform: claiming the owner has no effect. */
  _syncMediaActionOwner(): void {}

  // -- page arithmetic --

  _pageOf(idx: number): number {
    const n = this.episodes.length;
    if (n === 0) return 0;
    const at = this.episodes.indexOf(idx);
    if (at >= 0) return at;
    return Math.min(Math.max(idx - 1, 0), n - 1);
  }

  _idxAt(page: number): number {
    return this.episodes[page] ?? page + 1;
  }

  _nextIdx(idx: number): number | null {
    const at = this.episodes.indexOf(idx);
    return at >= 0 && at + 1 < this.episodes.length ? this.episodes[at + 1]! : null;
  }

  _prevIdx(idx: number): number | null {
    const at = this.episodes.indexOf(idx);
    return at > 0 ? this.episodes[at - 1]! : null;
  }

  _nearestIdx(idx: number): number {
    if (this.episodes.length === 0) return idx > 0 ? idx : 1;
    return this.episodes.find((n) => n >= idx) ?? this.episodes[this.episodes.length - 1]!;
  }

  // -- life --

  /** Initialisation: the view mounted. */
  init(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    const a = this.args;
    if (a.trialPlayback) this.trials.set(a.startIdx, a.trialPlayback);
    if (!a.feedMode) void this._loadEndingCount();
    this.title = a.title;
    this.contentType = a.contentType;
    this.episodeCount = this.totalEpisodes = a.totalEpisodes;
    this.episodes = range(a.totalEpisodes);
    this._currentIdx = 1;
    if (a.isActive && a.isVisible) this._beginStats({ entry: 'player' });
    if (a.feedItem) this._applyFeedItem(a.feedItem);
    this._offLifecycle = this.deps.lifecycle.subscribe((s) => this._onLifecycle(s));
    this.muted = this.deps.mediaSession.muted();
    this._offSound = this.deps.mediaSession.sound.subscribe(() => this._onSoundIntentChanged());
    this.mediaUnlockedListener = () => {};
    this.mediaActionListener = () => {};
    this._syncMediaActionOwner();
    if (!a.feedMode) ignoring(() => this.deps.wakeLock.on());
    if (a.startFullscreen && !a.feedMode) this._enterFullscreen();
    this._reportApi = this.deps.api;
    this.deps.watchReport.attachedPlayers += 1;
    this.reportTimer = setInterval(() => this._report(), REPORT_EVERY_MS);
    if (this.episodeCount < 1) {
      void this._bootstrap();
    } else {
      this._start(a.startIdx, a.startProgressSec);
      if (a.isActive) this._requestMeta();
    }
    this._refresh();
  }

  /** The page's route became known or changed its place on the stack. */
  didChangeDependencies(route: PlayerRoute | null): void {
    if (!this._mounted) return;
    this.route = route;
    const current = route ? route.isCurrent : true;
    if (current === this.routeCurrent) return;
    this.routeCurrent = current;
    this._syncChrome();
    this._syncVisibility();
    this._refresh();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (!this._mounted || state === 'inactive') return;
    const resumed = state === 'resumed';
    if (resumed === this.appResumed) return;
    this.appResumed = resumed;
    if (!resumed) {
      this.statsAttempt?.cancel('background');
      this._report({ flushNow: true });
      this._releaseIdlePrefetch();
    }
    this._syncVisibility();
    if (resumed) this._detached(this._currentIdx, this._reauthorizeIfStale());
    this._refresh();
  }

  /** The feed rebuilt the page with new parameters. */
  didUpdateArgs(next: PlayerPageArgs): void {
    const prev = this.args;
    this.args = next;
    if (!this._mounted) return;
    this._syncMediaActionOwner();
    if (next.clearScreen !== prev.clearScreen) {
      this.clearScreen = next.clearScreen;
      this._syncChrome();
    }
    if (next.isActive === prev.isActive && next.isVisible === prev.isVisible) {
      this._refresh();
      return;
    }
    this._syncChrome();
    if (prev.isActive && next.isActive) {
      if (next.isVisible) {
        this._resumeVisible();
        this._detached(this._currentIdx, this._reauthorizeIfStale());
      } else {
        this._pauseHidden();
      }
    } else if (!prev.isActive && next.isActive) {
      const wasActive = this.everActive;
      this.everActive = true;
      this.adVisit = new PlayerAdVisit();
      this._reactivate(wasActive);
    } else if (prev.isActive && !next.isActive) {
      this._deactivate();
    }
    this._refresh();
  }

  dispose(): void {
    if (!this._mounted) return;
    const attempt = this.statsAttempt;
    attempt?.emit('video_detail_state', {
      state: 'exit',
      detail_load_id: this.detailLoadId,
      exit_reason: 'back',
    });
    attempt?.end('back');
    this.autoNext = null;
    this._offSound?.();
    this._offLifecycle?.();
    this._offSound = this._offLifecycle = null;
    const claims = this.deps.claims;
    claims.claimPaywall(this, false);
    claims.claimPlaybackChrome(this, false);
    claims.claimPlaybackSummary(this, false);
    this.pageGeneration++;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    this.reportTimer = this.prefetchTimer = this.stallTimer = null;
    this.mediaUnlockedListener();
    this.mediaActionListener();
    this._report();
    this._mounted = false;
    this._disposed = true;
    void this.deps.watchReport.playerDetached(this._reportApi).catch(() => {});
    for (const slot of [...this.slots.values()]) this._disposeSlot(slot);
    this.slots.clear();
    for (const trial of this.trials.values()) if (trial.owner === this) trial.owner = null;
    this.pageController?.dispose();
    if (!this.args.feedMode) ignoring(() => this.deps.wakeLock.off());
    // Leaving fullscreen (orientation, the process-wide notifier) comes with fullscreen itself.
    if (this.fullscreen) this.fullscreen = false;
  }

  // -- the start and page changes --

  _start(idx: number, progressSec: number): void {
    if (!this.episodesLoaded && this.episodeCount < idx) {
      this.episodeCount = idx;
      this.episodes = range(idx);
    }
    this._currentIdx = this._nearestIdx(idx);
    this.visitedEpisodes.add(this._currentIdx);
    if (this.trialReplayPending || this.args.feedItem?.['_trialReplay'] === true) {
      this._trialOf(this._currentIdx).restart();
      this.trialReplayPending = false;
    }
    this.pageController = this.deps.createPageController(this._pageOf(this._currentIdx));
    this.progressSec = progressSec < 0 ? 0 : progressSec;
    if (!this.args.isActive) return;
    const trial = this.args.trialPlayback;
    this._detached(
      this._currentIdx,
      this._load(this._currentIdx, {
        seekTo: this.progressSec,
        resumeTrial: trial != null && this.args.startIdx === this._currentIdx,
      }),
    );
    this._armNextPrefetch();
  }

  /** The pager settled on another page (also called when the episode list moved the pager). */
  readonly _onPageChanged = (page: number): void => {
    if (!this._mounted) return;
    const next = this._idxAt(page);
    const old = this._currentIdx;
    const auto = this.autoNext;
    if (auto && auto.fromIdx === old) {
      if (next !== old && !this._autoNextCurrent(auto)) {
        this._cancelAutoNext(auto.slot);
        return;
      }
      this.autoNext = null;
    }
    const oldSlot = this.slots.get(old);
    if (oldSlot) {
      oldSlot.cancelPlayWait();
      this._clearSlowFeedback(oldSlot);
      this._pause(oldSlot);
    }
    this._report();
    let replayAt: number | null = null;
    if (next !== old && this.visitedEpisodes.has(next)) replayAt = this._prepareTrialReplay(next);
    this.visitedEpisodes.add(next);
    const behaviour = this.pendingBehaviour ?? (next > old ? 'ep_next' : 'ep_previous');
    if (next !== old) {
      const previous = this.statsAttempt;
      const attempt = this.deps.playbackStats.begin(this.args.dramaId, behaviour, 'player', {
        trigger: behaviour === 'ep_switch' ? 'episode_select' : 'next_episode',
      });
      this.statsAttempt = attempt;
      const videoId = this._dc.videoId(next);
      if (behaviour !== 'ep_auto_play' && previous) {
        const action =
          behaviour === 'ep_switch' ? 'episode_select' : next > old ? 'next_episode' : 'previous_episode';
        previous.action(action, { targetEpisode: videoId || null, newAttempt: attempt?.attemptId ?? null });
      }
      previous?.end('switch_episode');
      attempt?.bindEpisode(videoId);
      this.retryIndex = 0;
    }
    this.pendingBehaviour = null;
    this.autoPlayArrivalIdx = behaviour === 'ep_auto_play' ? next : null;
    this.endCardVisible = false;
    this.selectedPaywallIdx = null;
    if (next !== old) this.deps.dc.dramaStatus(this._dc, behaviour, next, old);
    this._resetStalled();
    this._currentIdx = next;
    if (next !== old && this.clearScreen) {
      this.clearScreen = false;
      this.args.onClearScreenChanged?.(false);
      this._syncChrome();
    }
    this._refresh();
    const slot = this.slots.get(next);
    if (slot) {
      slot.wantsPlayback = true;
      if (slot.locked && !slot.paywallSuppressed) {
        if (this.deps.paywallCooldown.active(this.args.dramaId)) {
          slot.paywallSuppressed = true;
        } else {
          const pt = this.payType === 'coin' ? 'coin' : 'vip';
          const trig = behaviour === 'ep_auto_play' ? 'next' : 'enter';
          this.deps.track.event('paywall_show', {
            dramaId: this.args.dramaId,
            extra: `ep${next} pt=${pt} trig=${trig}`,
          });
        }
      }
      this._updateSlowFeedback(next, slot, slot.attemptGeneration);
      this._bindCurrent(slot);
      if (slot.error !== null && !slot.locked) this._detached(next, this._retryEpisode(next));
      else if (!slot.locked) this._detached(next, this._activate(next, slot));
      else if (slot.quotaRetry) this._detached(next, this._retryEpisode(next));
      else this._detached(next, this._activate(next, slot));
    }
    this._detached(next, this._load(next, { seekTo: replayAt !== null ? Math.floor(replayAt / 1000) : 0 }));
    this._armNextPrefetch();
    this._reap();
  };

  _reap(): void {
    const current = this._currentIdx;
    const keep = new Set([this._prevIdx(current), current, this._nextIdx(current)]);
    for (const [idx, slot] of [...this.slots]) {
      if (keep.has(idx)) continue;
      this.slots.delete(idx);
      this._disposeSlot(slot);
    }
    this._refresh();
  }

  // -- foreground and visibility --

  _syncVisibility(): void {
    this._syncMediaActionOwner();
    const idx = this._currentIdx;
    const slot = this.slots.get(idx);
    if (!slot) return;
    if (slot.error === null && this._continueCancelledStats(idx, slot)) this._armStatsFrame(idx, slot);
    const fg = this._foreground();
    const trial = slot.trial;
    if (fg && trial) this._claimTrial(slot);
    if (fg && trial) {
      const movedOn =
        trial.generation !== slot.trialGeneration ||
        (!slot.loading && trial.position !== null && trial.position !== slot.position);
      if (movedOn) {
        // The trial went on in another player page: start again where it got to.
        this.slots.delete(idx);
        this._disposeSlot(slot);
        this.pausedByHiding = false;
        this._detached(
          idx,
          this._load(idx, {
            seekTo: Math.floor((trial.position ?? slot.position) / 1000),
            resumeTrial: !trial.fullAccess,
          }),
        );
        return;
      }
    }
    if (fg && slot.locked && slot.quotaRetry) {
      this._detached(idx, this._retryEpisode(idx));
      return;
    }
    this._updateSlowFeedback(idx, slot, slot.attemptGeneration);
    if (!slot.controller) return;
    if (this.pausedByHiding && fg) {
      this._resumeHiddenPause();
      return;
    }
    if (fg && slot.pendingActivation && !slot.loading && slot.error === null && slot.wantsPlayback) {
      this._detached(idx, this._activate(idx, slot));
    }
  }

  /** The active feed page became invisible. */
  _pauseHidden(): void {
    this.statsAttempt?.cancel('background');
    const slot = this.slots.get(this._currentIdx);
    if (slot) this._cancelAutoNext(slot);
    this._releaseIdlePrefetch();
    if (!slot) return;
    this._clearSlowFeedback(slot);
    const v = slot.controller?.value;
    if (v?.initialized && v.isPlaying) {
      this.pausedByHiding = true;
      slot.cancelPlayWait();
      this._pause(slot);
    }
    this._report();
    this._refresh();
  }

  /** The active feed page became visible again. */
  _resumeVisible(): void {
    if (this.args.feedMode) ignoring(() => this.deps.wakeLock.on());
    this._syncVisibility();
  }

  _resumeHiddenPause(): void {
    const slot = this.slots.get(this._currentIdx);
    if (!this.pausedByHiding || !this._foreground() || !slot?.controller) return;
    this.pausedByHiding = false;
    const v = slot.controller.value;
    if (!slot.loading && slot.error === null && slot.wantsPlayback && v.initialized && !v.isPlaying) {
      this._detached(this._currentIdx, this._activate(this._currentIdx, slot));
    }
  }

  /** The feed left this item: drop every slot, keep the drama and the current episode. */
  _deactivate(): void {
    this.statsAttempt?.end('switch_episode');
    this._report();
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    this.prefetchTimer = null;
    this.prefetchArmedIdx = 0;
    const slot = this.slots.get(this._currentIdx);
    if (slot) {
      this.progressSec = Math.floor(this._positionToPreserve(slot) / 1000);
      this._pause(slot);
    }
    this.pausedByHiding = false;
    this.pageGeneration++;
    for (const s of [...this.slots.values()]) this._disposeSlot(s);
    this.slots.clear();
    this._refresh();
  }

  /** The feed came to this item; `wasActive`: it had been active before. */
  _reactivate(wasActive: boolean): void {
    this._beginStats({ entry: 'feed' });
    const current = this._currentIdx;
    if (wasActive) {
      if (!this.pageController) {
        this.trialReplayPending = true;
      } else {
        const at = this._prepareTrialReplay(current);
        if (at !== null) this.progressSec = Math.floor(at / 1000);
      }
    }
    if (!this.pageController) return;
    this._requestMeta();
    if (this.args.feedMode) ignoring(() => this.deps.wakeLock.on());
    const trialAt = this.trials.get(current)?.position;
    if (trialAt != null) this.progressSec = Math.floor(trialAt / 1000);
    this._detached(
      current,
      this._load(current, { seekTo: this.progressSec, wantsPlayback: true, forceMuted: false }),
    );
    this._armNextPrefetch();
    this._refresh();
  }

  /** The app chrome and the series summary, as this page claims them. */
  _syncChrome(): void {
    const a = this.args;
    const shown = a.feedMode && a.isActive && a.isVisible;
    const chrome = shown && (this.commentsOpen || (this.clearScreen && this.routeCurrent));
    const summary =
      shown && this.routeCurrent && this.summaryExpanded && !this.clearScreen && !this.commentsOpen;
    this.deps.claims.claimPlaybackChrome(this, chrome);
    this.deps.claims.claimPlaybackSummary(this, summary);
  }

  // -- watch report --

  _report({ flushNow = false }: { flushNow?: boolean } = {}): void {
    const idx = this._currentIdx;
    const slot = this.slots.get(idx);
    const controller = slot?.controller;
    if (!slot || !controller?.value.initialized || !slot.trial) return;
    if (slot.trialGeneration !== slot.trial.generation) return;
    if (this.args.feedMode && this._foreground() && controller.value.isPlaying) {
      ignoring(() => this.deps.wakeLock.on());
    }
    this._rememberTrialPosition(idx, slot);
    const seconds = Math.floor(this._positionToPreserve(slot) / 1000);
    const item = this.args.feedItem;
    if (item) {
      item['startIdx'] = idx;
      item['startProgressSec'] = seconds;
    }
    // A key per episode and second; multiplied, since 32-bit shifts would wrap.
    const key = seconds + idx * 2 ** 32;
    const reporter = this.deps.watchReport;
    const api = this._reportApi;
    if (key !== this.lastReportKey) {
      this.lastReportKey = key;
      void reporter
        .record(api, this.args.dramaId, idx, seconds)
        .then((flushed) => {
          if (!flushed && flushNow) return reporter.flush(api);
          if (flushed && this._mounted) this.deps.bumpHistoryEpoch();
        })
        .catch(() => {});
    } else if (flushNow) {
      void reporter.flush(api).catch(() => {});
    }
  }

  // -- ownership --

  /** The guard every continuation checks after a wait. */
  _owns(idx: number, slot: _EpisodeSlot, attemptGeneration?: number): boolean {
    if (!this._mounted) return false;
    if (this.route && !this.route.isActive) return false;
    if (this.slots.get(idx) !== slot) return false;
    if (slot.pageGeneration !== this.pageGeneration) return false;
    if (!slot.trial || slot.trialGeneration !== slot.trial.generation) return false;
    return attemptGeneration === undefined || attemptGeneration === slot.attemptGeneration;
  }

  // -- slots: creation and tear-down --

  _trialOf(idx: number): TrialPlayback {
    let trial = this.trials.get(idx);
    if (!trial) this.trials.set(idx, (trial = new TrialPlayback()));
    return trial;
  }

  /** Creates the slot for `idx` (nothing when one exists) and runs its first attempt. */
  async _load(
    idx: number,
    {
      seekTo = 0,
      resumeTrial = false,
      wantsPlayback = true,
      forceMuted = false,
      preserveCoinContinuePosition = false,
      statsNeedsAuthorization = false,
    }: LoadOptions = {},
  ): Promise<void> {
    if (!this._mounted || !this.episodes.includes(idx) || this.slots.has(idx)) return;
    const trial = this._trialOf(idx);
    if (idx === this._currentIdx && this._foreground()) trial.claim(this);
    const slot = new _EpisodeSlot(this.pageGeneration);
    slot.idx = idx;
    slot.position = Math.max(0, seekTo) * 1000;
    slot.wantsPlayback = wantsPlayback;
    slot.forceMuted = forceMuted && this.deps.mediaSession.sound.value !== 'enabled';
    slot.statsNeedsAuthorization = resumeTrial || statsNeedsAuthorization;
    slot.trialActive = resumeTrial;
    slot.preserveCoinContinuePosition = preserveCoinContinuePosition;
    slot.trial = trial;
    slot.trialGeneration = trial.generation;
    this.slots.set(idx, slot);
    this._updateSlowFeedback(idx, slot, slot.attemptGeneration);
    this._refresh();
    const lines = this.deps.lines;
    if (this.stickyLine === null && lines.manualLine() === null && lines.probing) {
      await lines.waitFirst(WAIT_FIRST_LINE_MS);
    }
    if (!this._owns(idx, slot)) return;
    slot.line = this._preferredLine();
    await this._loadAttempt(idx, slot);
  }

  /** Stops and drops the slot's controller and everything that waits on it. */
  _dropController(slot: _EpisodeSlot): void {
    slot.frameWatchCancel?.();
    slot.frameWatchCancel = null;
    slot.frameWatchAttempt = null;
    slot.reconnect?.stop();
    slot.reconnect = null;
    slot.cancelPlayWait();
    const cancel = slot.initCancel;
    slot.initCancel = null;
    cancel?.();
    this._clearSlowFeedback(slot);
    const controller = slot.controller;
    slot.controller = null;
    if (controller) {
      try {
        void controller.dispose().catch(() => {});
      } catch {}
    }
  }

  /** Tears a slot down; a freely watched answer goes back to the cache with its position. */
  _disposeSlot(slot: _EpisodeSlot): void {
    this._cancelAutoNext(slot);
    const v = slot.controller?.value;
    const reason = asText(PlayInfo.access(slot.playInfo)?.['reason']);
    if (
      slot.playInfo &&
      KEEPABLE_REASONS.has(reason) &&
      v?.initialized &&
      v.errorDescription === null &&
      v.positionMs > 0 &&
      slot.cacheGeneration !== null &&
      slot.trialSec === 0 &&
      !slot.locked &&
      slot.line !== null
    ) {
      this.deps.playInfoCache.put(
        this.args.dramaId,
        slot.idx,
        slot.line,
        slot.playInfo,
        slot.cacheGeneration,
        {
          preparedAt: slot.preparedAt ?? undefined,
          played: true,
          position: v.isCompleted ? 0 : this._positionToPreserve(slot),
        },
      );
    }
    slot.attemptGeneration++;
    this._dropController(slot);
  }

  /** Milliseconds: the trial end once it ended, else where the controller is, else the slot's position. */
  _positionToPreserve(slot: _EpisodeSlot): number {
    if (slot.trialEnded) return slot.position;
    const v = slot.controller?.value;
    if (v?.initialized) return v.positionMs;
    return slot.position;
  }

  private _pause(slot: _EpisodeSlot): void {
    const c = slot.controller;
    if (!c) return;
    try {
      void c.pause().catch(() => {});
    } catch {}
  }

  // -- drama metadata and the episode list --

  /** Loads the drama's details before the start, when the opener did not know its episodes. */
  async _bootstrap(): Promise<void> {
    this.deps.bootMark('player bootstrap（drama/detail 发出）');
    const op = this._statsDetailRequest();
    let answer: JsonMap;
    try {
      answer = await this._fetchDetail();
    } catch (e) {
      if (!this._mounted) return;
      op?.finish({ failure: true });
      this.statsAttempt?.emit('video_detail_state', {
        state: 'error',
        detail_load_id: this.detailLoadId,
        error_code: 'detail_unavailable',
      });
      this._statsFinalFailure(this._currentIdx, 'detail');
      this.bootError = DETAIL_FAILED;
      this.bootErrorDetail = friendlyPlayerError(e);
      this._refresh();
      return;
    }
    op?.finish();
    this.statsAttempt?.emit('video_detail_state', { state: 'ready', detail_load_id: this.detailLoadId });
    if (!this._mounted) return;
    this.metaRequested = true;
    this._applyMeta(answer);
    if (this.episodeCount <= 0) {
      this._statsFinalFailure(this._currentIdx, 'detail');
      this.bootError = DETAIL_EMPTY;
    } else {
      const a = this.args;
      const watchedIdx = asInt(answer['watchedIdx']);
      if (a.startProgressSec > 0 || (a.startIdx > 1 && a.startIdx !== watchedIdx)) {
        this._start(a.startIdx, a.startProgressSec);
      } else {
        this._start(watchedIdx, asInt(answer['watchedProgressSec']));
      }
    }
    this._refresh();
    this.deps.track.event('drama_detail', { dramaId: this.args.dramaId });
  }

  /** "重试" of the boot error: a user retry attempt and the bootstrap again. */
  readonly _retryBoot = (): void => {
    if (!this._mounted || this.bootError !== DETAIL_FAILED) return;
    const attempt = this.statsAttempt;
    if (attempt) {
      if (attempt.result === null) attempt.cancel('pause');
      this.statsAttempt = attempt.retry();
      this.retryIndex = 0;
    }
    this.bootError = null;
    this.bootErrorDetail = null;
    this._refresh();
    void this._bootstrap();
  };

  /** The answer of "/api/drama/detail"; one without its `drama` map or `episodes` list fails. */
  private async _fetchDetail(): Promise<JsonMap> {
    const data = await this._reportApi.post('/api/drama/detail', { id: this.args.dramaId });
    const answer = asMap(data);
    if (!answer || !isMap(answer['drama']) || !Array.isArray(answer['episodes'])) {
      throw new StateError('drama detail without drama or episodes');
    }
    return answer;
  }

  /** Starts the background metadata load, once per page. */
  _requestMeta(): void {
    if (this.metaRequested) return;
    this.metaRequested = true;
    void this._loadMeta();
  }

  async _loadMeta(): Promise<void> {
    const op = this._statsDetailRequest();
    let answer: JsonMap;
    try {
      answer = await this._fetchDetail();
    } catch {
      op?.finish({ failure: true });
      return;
    }
    op?.finish();
    this.statsAttempt?.emit('video_detail_state', { state: 'ready', detail_load_id: this.detailLoadId });
    if (!this._mounted) return;
    this._applyMeta(answer);
    this._refresh();
  }

  _applyMeta(answer: JsonMap): void {
    this.updateInfo = asMap(answer['updateInfo']);
    this.nextDrama = asMap(answer['nextDrama']);
    const clip = asMap(answer['clip']);
    if (clip) this.clip = { ...clip };
    this.liked = answer['liked'] === true;
    this.favorited = answer['favorited'] === true;
    this.likeCount = asInt(answer['likeCount']);
    this.favoriteCount = asInt(answer['favoriteCount']);
    this.commentCount = asInt(answer['commentCount']);
    this._dc.applyDetail(answer);

    const drama = asMap(answer['drama']) ?? {};
    this.contentType = contentTypeOf(drama);
    this.totalEpisodes = intOrNull(drama['totalEpisodes']) ?? this.totalEpisodes;
    const vipOnly = drama['isVipOnly'];
    this.isVipOnly = typeof vipOnly === 'boolean' ? vipOnly : true;
    this.payType = payTypeOf(drama);
    this.freeEpisodes = asInt(drama['freeEpisodes']);
    if (this.title === '') this.title = asText(drama['title']);
    const cover = asText(drama['cover']);
    const poster = this.args.continuousPlay ? '' : cover;
    if (poster !== '') this.posterCover = poster;
    if (cover !== '') this.cover = cover;
    if (typeof drama['description'] === 'string') this.description = drama['description'];
    if (typeof drama['finished'] === 'boolean') this.finished = drama['finished'];
    this.views = intOrNull(drama['views']) ?? this.views;
    if (typeof answer['categoryName'] === 'string') this.categoryName = answer['categoryName'];
    this._applyPublisher(isMap(drama['publisher']) ? drama['publisher'] : answer['publisher']);
    if (this._longVideoLayout()) {
      this.tags = asList(drama['tags'])
        .map((t) => (isMap(t) ? asText(t['name']).trim() : ''))
        .filter((name) => name !== '');
      const category = intOrNull(drama['categoryId']);
      if (category !== null && category > 0 && category !== this.categoryId) {
        this.categoryId = category;
        void this._loadLongRecommendations(category);
      }
    }
    this.coinPrice = intOrNull(answer['coinPrice']) ?? this.coinPrice;
    this.unlockAllPrice = intOrNull(answer['unlockAllPrice']) ?? this.unlockAllPrice;
    this.unlockedAll = answer['unlockedAll'] === true;
    this.myStars = intOrNull(answer['myStars']) ?? this.myStars;
    this.unlockedEpisodes.clear();
    for (const n of asList(answer['unlockedEpisodes'])) {
      const i = intOrNull(n);
      if (i !== null) this.unlockedEpisodes.add(i);
    }
    const episodes = asList(answer['episodes']);
    for (const e of episodes) {
      const ep = asMap(e);
      const idx = intOrNull(ep?.['idx']);
      if (!ep || idx === null) continue;
      const display = asInt(ep['displayIdx']);
      this.episodeDisplayIdx.set(idx, display >= 1 ? display : idx);
      const displayName = asText(ep['displayName']).trim();
      this.episodeNames.set(idx, displayName !== '' ? displayName : asText(ep['name']));
      const hook = asText(ep['hook']).trim();
      if (hook !== '') this.episodeHooks.set(idx, hook);
    }
    this._applyEpisodes(episodes);
  }

  /** A changed episode list: slots of vanished episodes go, and the pager follows the nearest episode. */
  _applyEpisodes(list: readonly unknown[]): void {
    const numbers = [
      ...new Set(list.map((e) => intOrNull(asMap(e)?.['idx'])).filter((n): n is number => n !== null)),
    ].sort((a, b) => a - b);
    if (numbers.length === 0) return;
    this.episodesLoaded = true;
    if (sameList(numbers, this.episodes)) return;
    this.episodes = numbers;
    this.episodeCount = numbers.length;
    if (!this.pageController) return;
    const listed = new Set(numbers);
    for (const [idx, slot] of [...this.slots]) {
      if (listed.has(idx)) continue;
      this.slots.delete(idx);
      this._disposeSlot(slot);
    }
    const target = this._nearestIdx(this._currentIdx);
    const targetPage = this._pageOf(target);
    this.deps.afterFrame(() => {
      const pager = this.pageController;
      if (!this._mounted || !pager?.attached) return;
      if (Math.round(pager.page) === targetPage) {
        if (target !== this._currentIdx) this._onPageChanged(targetPage);
      } else {
        if (target !== this._currentIdx) this.pendingBehaviour = 'ep_switch';
        pager.jumpToPage(targetPage);
      }
    });
  }

  /** Only a map whose `id` is an integer above 0 replaces the publisher. */
  _applyPublisher(value: unknown): void {
    if (!isMap(value)) return;
    const copy = { ...value };
    const id = copy['id'];
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) this.publisher = copy;
  }

  /** The feed item's drama fields, every one overwritten. */
  _applyFeedItem(item: JsonMap): void {
    if (this.title === '') this.title = asText(item['title']);
    this.posterCover = this.args.continuousPlay ? '' : asText(item['cover']);
    this.cover = asText(item['cover']);
    this.description = asText(item['description']);
    this.categoryName = asText(item['categoryName']);
    this.finished = item['finished'] === true;
    this.liked = item['liked'] === true;
    this.favorited = item['favorited'] === true;
    this.views = asInt(item['views']);
    this.freeEpisodes = asInt(item['freeEpisodes']);
    this.coinPrice = asInt(item['coinPrice']);
    this.likeCount = asInt(item['likeCount']);
    this.favoriteCount = asInt(item['favoriteCount']);
    this.commentCount = asInt(item['commentCount']);
    const vipOnly = item['isVipOnly'];
    this.isVipOnly = typeof vipOnly === 'boolean' ? vipOnly : true;
    this.payType = payTypeOf(item);
    this._applyPublisher(item['publisher']);
  }

  async _loadEndingCount(): Promise<void> {
    if (!this.deps.config.interactive) return;
    try {
      const data = await this._reportApi.post('/api/ending/submitInfo', { dramaId: this.args.dramaId });
      if (!this._mounted) return;
      this.endingCount = asInt(asMap(data)?.['count']);
      this._refresh();
    } catch {}
  }

  async _loadLongRecommendations(category: number): Promise<void> {
    try {
      const data = await this._reportApi.post('/api/drama/list', {
        categoryId: category,
        sort: 'hot',
        pageSize: 9,
      });
      if (!this._mounted || this.categoryId !== category) return;
      const own = this.args.dramaId;
      this.longRecommendations = asList(asMap(data)?.['list'])
        .filter(isMap)
        .filter((d) => {
          const id = d['id'];
          return !(id === own || (typeof id === 'string' && id === String(own)));
        })
        .slice(0, MAX_RECOMMENDATIONS)
        .map((d) => ({ ...d }));
      this._refresh();
    } catch {}
  }

  // -- play information and access --

  /** The episode's play information: a prepared answer when there is one, else one shared request. */
  async _playInfo(idx: number, line: number, slot: _EpisodeSlot): Promise<PlayInfo> {
    const cache = this.deps.playInfoCache;
    const dramaId = this.args.dramaId;
    const feed = this.args.feedMode;
    const generation = cache.generation;
    const restart = slot.trial?.restartRequested === true;
    const prepared = restart ? null : cache.takePrepared(dramaId, idx, line, !feed);
    const op = this._statsFor(idx)?.operation('video_resource_request', {
      request_id: playbackStatsId(),
      request_kind: 'auth',
      retry_index: this.retryIndex,
      cache_hit: prepared !== null,
      timeout_ms: PLAY_INFO_TIMEOUT_MS,
    });
    try {
      if (prepared) {
        this.playInfoMs = 0;
        this.playInfoCached = true;
        slot.preparedAt = prepared.preparedAt;
        slot.cacheGeneration = generation;
        if (slot.position === 0) slot.position = prepared.position;
        this._noteEpisodeId(idx, prepared.answer);
        op?.finish();
        return prepared.answer;
      }
      this.playInfoCached = false;
      const startedAt = this._now();
      const prefetch = idx !== this._currentIdx;
      const request = playInfoRequest({
        dramaId,
        episodeIdx: idx,
        line,
        feed,
        prefetch,
        trialGeneration: restart ? slot.trialGeneration : undefined,
      });
      const answer = await cache.request(request.key, () => this._fetchPlayInfo(request));
      if (cache.generation !== generation) throw new StateError(PLAYBACK_SESSION_CHANGED);
      slot.preparedAt = cache.currentTime();
      slot.cacheGeneration = generation;
      this.playInfoMs = this._now() - startedAt;
      this._noteEpisodeId(idx, answer);
      op?.finish();
      return answer;
    } catch (e) {
      op?.finish({ failure: true });
      throw e;
    }
  }

  private async _fetchPlayInfo(request: PlayInfoRequest): Promise<PlayInfo> {
    const data = await within(
      this._reportApi.post('/api/drama/playInfo', request.body),
      PLAY_INFO_TIMEOUT_MS,
      'play information',
    );
    if (!isMap(data)) throw new StateError('play information is not a map');
    return PlayInfo.fromData(data);
  }

  /** Display number, name and video id of the answer's episode. */
  _noteEpisodeId(idx: number, answer: PlayInfo): void {
    const episode = PlayInfo.episode(answer);
    if (!episode) return;
    this.episodeDisplayIdx.set(idx, PlayInfo.displayIdx(answer, idx));
    const name = PlayInfo.displayName(answer);
    if (name !== null) this.episodeNames.set(idx, name);
    this._dc.noteEpisodeId(idx, episode['id']);
    this._statsFor(idx)?.bindEpisode(PlayInfo.episodeId(answer));
  }

  /** Full access, a trial up to its end, or a trial already used up. */
  _applyAccess(idx: number, slot: _EpisodeSlot, access: unknown): void {
    const map = asMap(access);
    slot.access = map ? { ...map } : null;
    const t = PlayInfo.trialSec(map);
    const s = t >= 1 ? PlayInfo.trialStartSec(map) : 0;
    slot.trialStartSec = s;
    const trial = slot.trial ?? this._trialOf(idx);
    slot.trial = trial;
    const current = idx === this._currentIdx;
    if (t === 0 && slot.trialActive && !slot.preserveCoinContinuePosition && !trial.fullAccess) {
      // A trial that has just become full access starts the episode over.
      slot.position = 0;
      if (current) this.progressSec = 0;
    }
    if (t === 0) {
      trial.grantFullAccess();
      slot.trialGeneration = trial.generation;
      trial.position = slot.position;
    } else {
      trial.fullAccess = false;
      const p = trial.restartRequested
        ? s * 1000
        : slot.trialActive
          ? slot.position
          : (trial.position ?? s * 1000);
      slot.position = Math.min(p, t * 1000);
      trial.position = slot.position;
      trial.restartRequested = false;
      if (current) this.progressSec = Math.floor(slot.position / 1000);
    }
    slot.trialActive = t >= 1;
    slot.statsNeedsAuthorization = map !== null && map['canPlay'] !== true;
    if (t !== slot.trialSec) slot.trialTracked = false;
    slot.trialSec = t;
    slot.trialEnded = t >= 1 && slot.position >= t * 1000;
    slot.coinPrice = PlayInfo.coinPrice(map) ?? slot.coinPrice;
    slot.balance = PlayInfo.balance(map) ?? slot.balance;
    slot.quotaRetry = false;
  }

  /** Resets lock and trial state after failures and unlocks. */
  _clearResourcePaywall(idx: number, slot: _EpisodeSlot, clearTrial: boolean): void {
    if (clearTrial && slot.trialSec > 0) {
      const trial = slot.trial;
      if (trial && !trial.fullAccess) {
        trial.restart();
        slot.trialGeneration = trial.generation;
      }
      slot.trialSec = 0;
      slot.trialStartSec = 0;
      slot.trialActive = false;
      slot.hlsUrl = null;
    }
    slot.locked = false;
    slot.trialEnded = false;
    slot.quotaRetry = false;
    slot.paywallSuppressed = true;
    if (this.selectedPaywallIdx === idx || idx === this._currentIdx) this.selectedPaywallIdx = null;
  }

  // -- media lines and the playback address --

  _preferredLine(): number {
    if (this.stickyLine !== null) return this.stickyLine;
    const lines = this.deps.lines;
    const manual = lines.manualLine(
      this.lines.length > 0 ? this.lines.map((m) => LineInfo.fromJson(m)) : undefined,
    );
    return manual ?? lines.fastest() ?? 0;
  }

  /** The line list of a kind, asked once per page; a failure or time-out gives an empty list. */
  _loadLines(kind: string): Promise<JsonMap[]> {
    if (kind === '') return Promise.resolve([]);
    let load = this.lineLoads.get(kind);
    if (!load) {
      load = (async () => {
        try {
          const data = await within(
            this._reportApi.post('/api/hls/lines', { kind }),
            LINES_TIMEOUT_MS,
            'lines',
          );
          const list = asList(asMap(data)?.['lines']).filter(isMap);
          if (this._mounted) {
            this.linesByKind.set(kind, list);
            const current = this.slots.get(this._currentIdx);
            if (current && current.lineKind === kind) this._bindCurrent(current);
          }
          return list;
        } catch {
          return [];
        }
      })();
      this.lineLoads.set(kind, load);
    }
    return load;
  }

  /** Kind, line and count of an answer (play information, or a refusal's raw answer). */
  _applyLineInfo(slot: _EpisodeSlot, answer: JsonMap | null | undefined): void {
    slot.playExpireAt = intOrNull(answer?.['playExpireAt']);
    const info = PlaybackLineInfo.fromResponse(answer, slot.line ?? 0);
    slot.lineKind = info.lineKind;
    slot.line = info.line;
    slot.lineCount = info.lineCount;
    this._bindCurrent(slot);
  }

  /**
   * The line list arrived while an attempt of `gen` runs: a line beyond the list is brought into it
   * (only while the service gave no line count).
   */
  _clampLineToList(idx: number, slot: _EpisodeSlot, gen: number, list: readonly JsonMap[]): void {
    if (!this._owns(idx, slot, gen) || list.length === 0 || slot.lineCount !== null) return;
    const line = Math.min(Math.max(slot.line ?? 0, 0), list.length - 1);
    if (line === slot.line) return;
    slot.line = line;
    if (idx === this._currentIdx) {
      if (!slot.loading) this.stickyLine = line;
      this._bindCurrent(slot);
    }
  }

  /** Publishes the current episode's line list (`lineCount` entries when the count is known). */
  _bindCurrent(slot: _EpisodeSlot): void {
    if (!this._mounted || this.slots.get(this._currentIdx) !== slot) return;
    const received = this.linesByKind.get(slot.lineKind) ?? [];
    let list: JsonMap[];
    if (slot.lineKind === '') list = [];
    else if (slot.lineCount !== null) {
      list = Array.from({ length: slot.lineCount }, (_, i) => received[i] ?? { name: `线路${i + 1}` });
    } else list = [...received];
    this.lines = list;
    this._refresh();
  }

  /** The base address of the slot's line, "" when unknown. */
  _slotBase(slot: _EpisodeSlot): string {
    const list = this.linesByKind.get(slot.lineKind);
    if (!list || slot.line === null) return '';
    const entry = list[slot.line];
    return entry ? LineInfo.fromJson(entry).cdn : '';
  }

  /** The slot's gateway address moved to its line, while the address stays valid long enough. */
  _relinedURL(slot: _EpisodeSlot): string | null {
    if (slot.hlsUrl === null || slot.line === null) return null;
    if (!this.deps.playInfoCache.hasHeadroomUntil(slot.playExpireAt)) return null;
    const url = parse(slot.hlsUrl);
    if (!url || !url.pathname.includes('/api/hls/')) return null;
    url.searchParams.set('line', String(slot.line));
    return url.toString();
  }

  /** Tags a gateway address with this page's playback tag; any other address stays as it is. */
  _withSid(address: string): string {
    const url = parse(address);
    if (!url || !url.pathname.includes('/api/hls/')) return address;
    url.searchParams.set('sid', this.playbackSid);
    return url.toString();
  }

  _isHlsUrl(address: string): boolean {
    const path = parse(address)?.pathname ?? address;
    return path.endsWith('.m3u8') || address.includes('/api/hls/');
  }

  // -- statistics hooks --

  /** Adopts or begins the page's statistics attempt. */
  _beginStats({ entry = 'player' }: { entry?: string } = {}): void {
    const own = this.statsAttempt;
    const given = this.args.playbackAttempt;
    const attempt =
      own && !own.ended
        ? own
        : given && !given.ended
          ? given
          : this.deps.playbackStats.begin(
              this.args.dramaId,
              this.args.feedMode ? 'feed_active' : 'direct',
              entry,
              { trigger: 'open_detail' },
            );
    this.statsAttempt = attempt;
    attempt?.emit('video_detail_state', { state: 'enter', detail_load_id: this.detailLoadId });
  }

  /** The attempt of an episode: the page's, for the current episode only. */
  _statsFor(idx: number): PlaybackStatsAttempt | null {
    const a = this.statsAttempt;
    return idx === this._currentIdx && a && !a.ended ? a : null;
  }

  _statsFinalFailure(idx: number, stage: string): void {
    this._statsFor(idx)?.error(stage, 'player_stopped', false);
  }

  _statsDetailRequest(): PlaybackStatsOperation | null {
    return (
      this.statsAttempt?.operation('video_resource_request', {
        request_id: playbackStatsId(),
        request_kind: 'detail',
        retry_index: 0,
        cache_hit: false,
        timeout_ms: null,
      }) ?? null
    );
  }

  // -- back rules --

  private _canPop(): boolean {
    return !this.fullscreen && !this._paywallBlocksPop() && !this.clearScreen;
  }

  /** The route was popped: statistics record the back action. */
  readonly _didPop = (): void => {
    const a = this.statsAttempt;
    if (a && !a.ended) a.action('back');
  };

  /** A pop was refused: leave clear screen, else dismiss the paywall, else leave fullscreen. */
  readonly _onPopRefused = (): void => {
    if (this.clearScreen) this._toggleClearScreen();
    else if (this._paywallBlocksPop()) this._dismissPaywall();
    else if (this.fullscreen) this._exitFullscreen();
  };

  // -- the load attempt --

  /**
   * One attempt from play information to the first play command. Every wait is followed by the
   * check with this attempt's generation; a failed check ends the attempt without writing anything.
   */
  async _loadAttempt(idx: number, slot: _EpisodeSlot): Promise<void> {
    if (!this._owns(idx, slot)) return;
    if (this._continueCancelledStats(idx, slot)) slot.attempted = false;
    const prefetch = idx !== this._currentIdx;
    const stats = this._statsFor(idx);
    if (stats && slot.attempted) {
      this.retryIndex++;
      stats.automaticRetry(this.retryIndex);
    }
    slot.attempted = true;
    this.deps.track.event('play_attempt', {
      dramaId: this.args.dramaId,
      extra: `ep${idx}${prefetch ? ' pre' : ''}`,
    });
    this._dropController(slot);
    const gen = ++slot.attemptGeneration;
    slot.loading = true;
    slot.phase = 'auth';
    slot.pendingActivation = false;
    slot.error = null;
    slot.errorDetail = null;
    slot.locked = false;
    slot.autoNextArmed = false;
    this._updateSlowFeedback(idx, slot, gen);
    this._refresh();
    const startedAt = this._now();
    const check = () => this._owns(idx, slot, gen);
    let initOp: PlaybackStatsOperation | null = null;
    try {
      let address = this._relinedURL(slot);
      if (address !== null) {
        slot.playInfo = null;
        this.playInfoMs = 0;
        this.playInfoCached = true;
      } else {
        const answer = await this._playInfo(idx, slot.line ?? 0, slot);
        if (!check()) return;
        slot.playInfo = answer;
        this._applyLineInfo(slot, answer);
        slot.durationSec = PlayInfo.durationSec(answer);
        this._applyAccess(idx, slot, answer['access']);
        if (!check()) return;
        if (slot.trialEnded) {
          slot.loading = false;
          slot.locked = true;
          slot.wantsPlayback = false;
          this._refresh();
          return;
        }
        if (this._continueCancelledStats(idx, slot)) slot.attempted = false;
        void this._loadLines(slot.lineKind).then((list) => this._clampLineToList(idx, slot, gen, list));
        if (!PlayInfo.hasAbsoluteHlsUrl(answer))
          throw new StateError('play information without a playback address');
        const url = PlayInfo.hlsUrl(answer);
        slot.hlsUrl = url;
        address = url;
      }

      let url = this._withSid(address);
      if (slot.relaxRound) url += '#relax';
      const controller = this.deps.createVideoController({
        url,
        hls: this._isHlsUrl(url),
        pauseInBackground: true,
      });
      slot.controller = controller;
      slot.playerInstanceId = playbackStatsId();
      slot.playCommandSent = false;
      initOp =
        this._statsFor(idx)?.operation('video_player_init', {
          player_instance_id: slot.playerInstanceId,
          player_engine: PLAYBACK_PLAYER_ENGINE,
        }) ?? null;
      slot.phase = 'init';

      const initStartedAt = this._now();
      await controller.setVolume(0);
      if (!check()) return;
      await this._initializeController(slot, controller);
      if (!check()) return;
      initOp?.finish();
      const now = this._now();
      this._trackStart(idx, slot, now - startedAt, now - initStartedAt);
      await controller.setLooping(false);
      if (!check()) return;

      const startsHere = () => idx === this._currentIdx && this._foreground();
      await controller.setVolume(startsHere() ? this._startVolume(slot, controller) : 0);
      if (!check()) return;
      if (slot.position > 0) {
        await controller.seekTo(slot.position);
        if (!check()) return;
      }
      controller.subscribe(() => this._observeVideo(idx, slot, gen, controller));

      if (startsHere() && slot.wantsPlayback) {
        slot.phase = 'mount';
        await this._mountVideoBeforeStart(idx, slot, gen);
        if (!check()) return;
      }
      slot.pendingActivation = idx === this._currentIdx && slot.wantsPlayback && !this._foreground();
      if (startsHere() && slot.wantsPlayback) {
        slot.phase = 'play';
        await this._playController(idx, slot, gen, controller, slot.playWaitGeneration);
        // One turn of the event loop, so a refusal of the play shows in the value first.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        if (!check()) return;
        const value = controller.value;
        if (this._isAutoplayBlocked(value) && !slot.forceMuted) {
          slot.forceMuted = true;
          this._detached(idx, this._loadAttempt(idx, slot));
          return;
        }
        if (value.errorDescription !== null) throw new StateError(PLAYER_START_FAILED);
      }

      slot.loading = false;
      slot.phase = 'playback';
      if (idx === this._currentIdx) {
        this.stickyLine = slot.line;
        this._bindCurrent(slot);
      }
      const base = this._slotBase(slot);
      if (base !== '') this.deps.lines.markOk(base);
      this._observeVideo(idx, slot, gen, controller);
      if (this._owns(idx, slot)) this._refresh();
    } catch (e) {
      await this._attemptFailed(idx, slot, gen, e, prefetch, initOp);
    }
  }

  /** The failure dispatch at the end of an attempt: refusals to the paywall, the rest to recovery. */
  private async _attemptFailed(
    idx: number,
    slot: _EpisodeSlot,
    gen: number,
    error: unknown,
    prefetch: boolean,
    initOp: PlaybackStatsOperation | null,
  ): Promise<void> {
    if (!this._owns(idx, slot, gen)) return;
    if (initOp && !initOp.finished) initOp.finish({ failure: true });
    if (error instanceof ApiException) {
      this._statsFinalFailure(idx, slot.phase);
      const raw = error.raw;
      if (raw && raw['lineKind'] !== undefined) this._applyLineInfo(slot, raw);
      slot.loading = false;
      slot.locked = error.errorCode === 3001 || error.errorCode === 3002;
      if (!slot.locked) {
        this._clearResourcePaywall(idx, slot, true);
      } else {
        if (slot.trial) slot.trial.fullAccess = false;
        slot.statsNeedsAuthorization = true;
      }
      slot.coinPrice = error.coinPrice;
      slot.balance = error.coinBalance;
      const access = asMap(raw?.['access']);
      slot.access = access ? { ...access } : null;
      slot.quotaRetry = prefetch && access?.['quotaRetry'] === true;
      if (slot.quotaRetry && idx === this._currentIdx && this._foreground()) {
        this._detached(idx, this._retryEpisode(idx));
        return;
      }
      if (slot.locked && this.deps.paywallCooldown.active(this.args.dramaId)) slot.paywallSuppressed = true;
      const unlockAll = intOrNull(raw?.['unlockAllPrice']);
      if (unlockAll !== null) this.unlockAllPrice = unlockAll;
      const payType = raw?.['payType'];
      if (payType === 'vip' || payType === 'coin') this.payType = payType;
      slot.error = slot.locked ? null : error.error;
      if (!slot.locked) {
        slot.failureClass = classifyPlaybackFailure(error.error);
        this._waitForConnection(idx, slot);
      }
      this._clearSlowFeedback(slot);
      if (slot.locked && idx === this._currentIdx && !slot.paywallSuppressed) {
        this.deps.track.event('paywall_show', {
          dramaId: this.args.dramaId,
          extra: `ep${idx} pt=${this._pt()} trig=${idx === this.autoPlayArrivalIdx ? 'next' : 'enter'}`,
        });
      }
      this._refresh();
      return;
    }
    if (slot.controller && this._isAutoplayBlocked(slot.controller.value) && !slot.forceMuted) {
      slot.forceMuted = true;
      this._detached(idx, this._loadAttempt(idx, slot));
      return;
    }
    await this._recover(idx, slot, gen, error, { stackTrace: stackOf(error) });
  }

  /** Waits for the controller's initialisation; `initCancel` ends the wait early. No time-out. */
  async _initializeController(slot: _EpisodeSlot, controller: VideoController): Promise<void> {
    let cancel: (() => void) | null = null;
    try {
      await new Promise<void>((resolve, reject) => {
        let settled = false;
        const settle = (run: () => void) => {
          if (settled) return;
          settled = true;
          run();
        };
        cancel = () => settle(resolve);
        slot.initCancel = cancel;
        let init: Promise<void>;
        try {
          init = controller.initialize();
        } catch (e) {
          init = Promise.reject(e);
        }
        init.then(
          () => settle(resolve),
          (e: unknown) => settle(() => reject(e)),
        );
      });
    } finally {
      if (slot.initCancel === cancel) slot.initCancel = null;
    }
  }

  /** The platform refused to start with sound. */
  _isAutoplayBlocked(value: VideoValue | null | undefined): boolean {
    const text = value?.errorDescription?.toLowerCase();
    if (!text) return false;
    return text.includes('not allowed') || text.includes('notallowed') || text.includes('gesture');
  }

  // -- recovery: line fail-over, the connection wait, retries (in _recovery.ts) --

  async _recover(
    idx: number,
    slot: _EpisodeSlot,
    gen: number,
    error: unknown,
    { stackTrace = null }: { stackTrace?: string | null } = {},
  ): Promise<void> {
    return recover(this, this.deps, idx, slot, gen, error, stackTrace);
  }

  /** Work started without waiting: a failure it passes on is reported, never left unhandled. */
  _detached(idx: number, work: Promise<unknown>): void {
    work.catch((e: unknown) => reportDetachedFailure(this, this.deps, idx, e));
  }

  _probeAfterFailure(idx: number, address: string | null, positionMs: number): void {
    probeAfterFailure(this, this.deps, idx, address, positionMs);
  }

  _waitForConnection(idx: number, slot: _EpisodeSlot): void {
    waitForConnection(this, idx, slot);
  }

  /** Disposes the episode's slot and loads it again where it was. */
  readonly _retryEpisode = async (
    idx: number,
    options: { coinContinuePosition?: number; userInitiated?: boolean } = {},
  ): Promise<void> => retryEpisode(this, idx, options);

  /** The slow notice's action: the next line, or with one line a retry (always the current episode). */
  readonly _tryNextLine = (_idx?: number): void => composition.tryNextLine(this, this.deps);

  async _reauthorizeIfStale(): Promise<void> {
    reauthorizeIfStale(this, this.deps);
  }

  // -- speed and seeking (in _seeking.ts) --

  _speedLabel(speed: number): string {
    return speedLabel(speed);
  }

  readonly _cycleSpeed = (): void => this._setSpeed(nextSpeed(this.speed));

  readonly _setSpeed = (speed: number): void => setSpeed(this, speed);

  readonly _seekEpisode = (idx: number, controller: VideoController, targetMs: number): void =>
    seekEpisode(this, idx, controller, targetMs);

  readonly _longSkip = (controller: VideoController, seconds: number): void =>
    longSkip(this, controller, seconds);

  /** The long-video controls' skip hint; it comes with those controls. */
  _showLongHint(_text: string): void {}

  // -- activation and observation --

  /** Starts the current episode's controller: volume, speed, the play command. */
  async _activate(idx: number, slot: _EpisodeSlot): Promise<void> {
    const trial = slot.trial;
    if (idx === this._currentIdx && this._foreground() && trial) {
      this._claimTrial(slot);
      if (trial.generation !== slot.trialGeneration) {
        // Another player page used the trial meanwhile: start again where it got to.
        if (this.slots.get(idx) === slot) this.slots.delete(idx);
        this._disposeSlot(slot);
        this._detached(
          idx,
          this._load(idx, {
            seekTo: Math.floor((trial.position ?? slot.position) / 1000),
            resumeTrial: !trial.fullAccess,
            wantsPlayback: slot.wantsPlayback,
            forceMuted: slot.forceMuted,
          }),
        );
        return;
      }
    }
    const controller = slot.controller;
    const attemptGen = slot.attemptGeneration;
    if (
      !controller ||
      slot.loading ||
      slot.locked ||
      !controller.value.initialized ||
      !this._owns(idx, slot, attemptGen) ||
      idx !== this._currentIdx ||
      !this._foreground() ||
      !slot.wantsPlayback
    ) {
      return;
    }
    const gen = slot.playWaitGeneration + 1;
    slot.playWaitGeneration = gen;
    slot.pendingActivation = true;
    slot.playWaiting = true;
    slot.phase = 'mount';
    const still = () =>
      this._owns(idx, slot, attemptGen) &&
      slot.controller === controller &&
      idx === this._currentIdx &&
      this._foreground() &&
      slot.wantsPlayback;
    try {
      await this._activateSteps(idx, slot, attemptGen, controller, gen, still);
    } catch (e) {
      if (still()) this._detached(idx, this._recover(idx, slot, attemptGen, e, { stackTrace: stackOf(e) }));
    }
    if (slot.playWaitGeneration === gen) {
      slot.playWaiting = false;
      if (still()) this._observeVideo(idx, slot, attemptGen, controller);
    }
  }

  private async _activateSteps(
    idx: number,
    slot: _EpisodeSlot,
    attemptGen: number,
    controller: VideoController,
    gen: number,
    still: () => boolean,
  ): Promise<void> {
    await this._mountVideoBeforeStart(idx, slot, attemptGen);
    if (!still()) return;
    if (controller.value.isCompleted) {
      slot.autoNextArmed = false;
      await controller.seekTo(0);
      if (!still()) return;
    }
    await controller.setVolume(this._startVolume(slot, controller));
    if (!still()) return;
    if (this.speed !== 1.0) {
      await controller.setPlaybackSpeed(this.speed);
      if (!still()) return;
    }
    if (!slot.wantsPlayback) return;
    slot.pendingActivation = false;
    slot.phase = 'activate';
    await this._playController(idx, slot, attemptGen, controller, gen);
    if (!still()) return;
    slot.phase = 'playback';
  }

  /** Records the play command and gives it. */
  async _playController(
    idx: number,
    slot: _EpisodeSlot,
    _attemptGeneration: number,
    controller: VideoController,
    _playWaitGeneration: number,
  ): Promise<boolean> {
    const command = slot.playCommandSent
      ? 'resume'
      : this.statsAttempt?.trigger === 'retry'
        ? 'retry_play'
        : 'initial_play';
    this._statsCommand(idx, slot, command, slot.commandActionId, slot.commandSource);
    slot.commandSource = 'auto';
    slot.commandActionId = null;
    slot.playCommandSent = true;
    await controller.play();
    return true;
  }

  /** 1 for the current episode in the foreground unless sound is muted or refused, else 0. */
  _startVolume(slot: _EpisodeSlot, _controller: VideoController): number {
    if (this.slots.get(this._currentIdx) !== slot || !this._foreground()) return 0;
    const session = this.deps.mediaSession;
    this.muted = session.muted();
    const locked = session.soundLocked(slot.forceMuted);
    if (this._mounted && this.slots.get(this._currentIdx) === slot && this.soundLocked !== locked) {
      this.soundLocked = locked;
      this._refresh();
    }
    return !this.muted && !locked ? 1.0 : 0.0;
  }

  /** The video element is kept mounted by the view: nothing to wait for. */
  async _mountVideoBeforeStart(
    _idx: number,
    _slot: _EpisodeSlot,
    _attemptGeneration: number,
  ): Promise<void> {}

  /** Every change of a slot's controller value, in a fixed order. */
  _observeVideo(idx: number, slot: _EpisodeSlot, gen: number, controller: VideoController): void {
    if (!this._owns(idx, slot, gen) || slot.controller !== controller) return;
    const v = controller.value;
    const fine = v.initialized && v.errorDescription === null;
    const progressed = fine && v.positionMs !== slot.position;
    // Once the trial ended the slot keeps the trial end: the pause lands a little past it.
    if (fine && !slot.trialEnded) {
      slot.position = v.positionMs;
      this._rememberTrialPosition(idx, slot);
    }
    if (slot.loading || (slot.seeking && v.errorDescription === null)) return;
    const current = idx === this._currentIdx;
    const fg = this._foreground();
    if (current && fg && slot.trialSec === 0 && !slot.locked && v.errorDescription === null) {
      this._statsFor(idx)?.observe(v.isBuffering, slot.playerInstanceId, v.isPlaying, v.positionMs);
      this._armStatsFrame(idx, slot);
    }
    if (v.errorDescription !== null) {
      const error = new StateError(`播放连接中断 ${v.errorDescription.trim()}`);
      this._detached(idx, this._recover(idx, slot, gen, error, { stackTrace: null }));
      return;
    }
    if (this._checkTrialEnd(idx, slot, controller)) return;
    this._trackTrialAndResume(idx, slot, v);
    if (current && fg && !slot.playWaiting && !v.isBuffering && !v.isCompleted) {
      if (!v.isPlaying && slot.wantsPlayback) {
        // Decided one task later, so a play command on its way lands first.
        const waitGen = slot.playWaitGeneration;
        setTimeout(() => {
          if (
            !this._owns(idx, slot, gen) ||
            slot.controller !== controller ||
            idx !== this._currentIdx ||
            slot.playWaitGeneration !== waitGen ||
            controller.value !== v ||
            v.isCompleted
          ) {
            return;
          }
          slot.wantsPlayback = false;
          slot.cancelPlayWait();
          this._observeVideo(idx, slot, gen, controller);
        }, 0);
        return;
      }
      slot.wantsPlayback = v.isPlaying;
      if (!v.isPlaying) slot.cancelPlayWait();
    }
    if (current && idx === this.prefetchArmedIdx && v.initialized) this._prefetchNext();
    this._updateSlowFeedback(idx, slot, gen, progressed);
    this._trackPlayback(idx, slot, controller);
    this._maybeAutoNext(idx, controller);
    this._syncStalled(idx, slot, controller);
  }

  /** Plays again after a pause the page did not decide (not awaited). */
  _resumePlayback(idx: number, slot: _EpisodeSlot, controller: VideoController): void {
    if (slot.locked || slot.trialEnded || slot.error !== null || this.linePickerOpen || !slot.wantsPlayback) {
      return;
    }
    this._statsCommand(idx, slot, 'resume', slot.commandActionId, slot.commandSource);
    slot.commandSource = 'auto';
    slot.commandActionId = null;
    try {
      void controller.play().catch(() => {});
    } catch {}
  }

  // -- the end of an episode --

  _maybeAutoNext(idx: number, controller: VideoController): void {
    if (!this._mounted || !this._foreground() || !controller.value.isCompleted) return;
    if (this.selectedPaywallIdx !== null) return;
    const slot = this.slots.get(idx);
    if (idx !== this._currentIdx || !slot || slot.controller !== controller || slot.autoNextArmed) return;
    const next = this._nextIdx(idx);
    const continuous = this.args.continuousPlay;
    if (!slot.wantsPlayback && (next !== null || continuous)) return;
    slot.autoNextArmed = true;
    const stats = this._statsFor(idx);
    if (slot.trialSec === 0 && !slot.locked && stats && stats.result === null) {
      stats.error('before_first_frame', 'ended_before_first_frame', false);
    }
    if (next === null && continuous && this.args.onFinished) {
      this._scheduleAutoNext(idx, slot, controller, null);
    } else if (next !== null) {
      this._scheduleAutoNext(idx, slot, controller, next);
    } else if (continuous) {
      // The last episode loops.
      const loop = async () => {
        await controller.seekTo(0);
        if (!this._mounted || !this._foreground() || idx !== this._currentIdx) return;
        if (slot.controller !== controller || !slot.wantsPlayback) return;
        slot.autoNextArmed = false;
        this._resumePlayback(idx, slot, controller);
      };
      void loop().catch(() => {});
    } else {
      this._report();
      this._statsFor(idx)?.end('complete');
      this.endCardVisible = true;
      this._refresh();
    }
  }

  _scheduleAutoNext(idx: number, slot: _EpisodeSlot, controller: VideoController, next: number | null): void {
    const transition: _AutoNextTransition = {
      fromIdx: idx,
      slot,
      controller,
      attemptGeneration: slot.attemptGeneration,
      started: false,
    };
    this.autoNext = transition;
    this.deps.afterFrame(() => {
      if (!this._autoNextCurrent(transition)) {
        if (this.autoNext === transition) this._cancelAutoNext(slot);
        return;
      }
      if (next === null) {
        this.autoNext = null;
        this._report();
        this.args.onFinished?.();
        return;
      }
      const pager = this.pageController;
      if (!pager?.attached) {
        this._cancelAutoNext(slot);
        return;
      }
      transition.started = true;
      this.pendingBehaviour = 'ep_auto_play';
      pager.animateToPage(this._pageOf(next), AUTO_NEXT_MS, 'easeOut').then(
        () => {
          if (this.autoNext === transition) this.autoNext = null;
        },
        () => {
          if (this.autoNext === transition) this._cancelAutoNext(slot);
        },
      );
    });
  }

  /** The automatic move is still valid: the completed episode is current and still completed. */
  _autoNextCurrent(transition: _AutoNextTransition): boolean {
    const { fromIdx, slot, controller } = transition;
    return (
      this.autoNext === transition &&
      this._foreground() &&
      this._owns(fromIdx, slot, transition.attemptGeneration) &&
      fromIdx === this._currentIdx &&
      slot.controller === controller &&
      slot.wantsPlayback &&
      controller.value.isCompleted
    );
  }

  /** Drops the slot's pending move; a move already under way jumps back to the completed episode. */
  _cancelAutoNext(slot: _EpisodeSlot): void {
    const transition = this.autoNext;
    if (!transition || transition.slot !== slot) return;
    this.autoNext = null;
    slot.autoNextArmed = false;
    if (this.pendingBehaviour === 'ep_auto_play') this.pendingBehaviour = null;
    const pager = this.pageController;
    if (
      transition.started &&
      this._mounted &&
      transition.fromIdx === this._currentIdx &&
      this.episodes.includes(transition.fromIdx) &&
      pager?.attached
    ) {
      pager.jumpToPage(this._pageOf(transition.fromIdx));
    }
  }

  // -- trials --

  /** True when observation must stop: the trial ended, or its resource ended early. */
  _checkTrialEnd(idx: number, slot: _EpisodeSlot, controller: VideoController): boolean {
    if (slot.trialSec < 1 || slot.trialEnded) return slot.trialEnded;
    const v = controller.value;
    if (!v.initialized || v.errorDescription !== null) return false;
    const limit = slot.trialSec * 1000;
    if (v.isCompleted && v.positionMs + 1000 < limit) {
      this._clearResourcePaywall(idx, slot, true);
      slot.loading = false;
      slot.pendingActivation = false;
      slot.error = TRIAL_ENDED_EARLY;
      slot.cancelPlayWait();
      this._clearSlowFeedback(slot);
      this._dropController(slot);
      this._refresh();
      return true;
    }
    if (v.positionMs < limit && !v.isCompleted) return false;
    slot.trialEnded = true;
    this._statsFor(idx)?.cancel('lock');
    this._pause(slot);
    slot.position = limit;
    this._rememberTrialPosition(idx, slot);
    slot.wantsPlayback = false;
    slot.pendingActivation = false;
    slot.cancelPlayWait();
    slot.locked = true;
    slot.coinPrice = intOrNull(slot.access?.['coinPrice']) ?? slot.coinPrice;
    slot.balance = intOrNull(slot.access?.['balance']) ?? slot.balance;
    slot.paywallSuppressed = false;
    if (idx === this._currentIdx) {
      this.deps.track.event('paywall_show', {
        dramaId: this.args.dramaId,
        extra: `ep${idx} pt=${this._pt()} trig=trial`,
      });
    }
    this._refresh();
    return true;
  }

  _trackTrialAndResume(idx: number, slot: _EpisodeSlot, v: VideoValue): void {
    if (idx !== this._currentIdx || !v.initialized || !v.isPlaying || v.positionMs <= 0) return;
    const dramaId = this.args.dramaId;
    if (slot.trialSec > 0 && !slot.trialTracked) {
      slot.trialTracked = true;
      this.deps.track.event('trial_start', {
        dramaId,
        extra: `ep${idx} pt=${this._pt()} src=${this.args.feedMode ? 'feed' : 'player'}`,
      });
    }
    const at = this.unlockedAt.get(idx);
    if (at === undefined) return;
    this.unlockedAt.delete(idx);
    if (slot.trialSec === 0) {
      const after = Math.floor((this._now() - at) / 1000);
      this.deps.track.event('resume_play', { dramaId, extra: `ep${idx} pt=${this._pt()} after=${after}s` });
    }
  }

  /**
   * Claims the slot's trial for this page. A trial nobody held since the slot took it stays the
   * slot's: only another page's use of it makes the slot stale.
   */
  private _claimTrial(slot: _EpisodeSlot): void {
    const trial = slot.trial;
    if (!trial) return;
    const first = trial.owner === null && trial.generation === slot.trialGeneration;
    trial.claim(this);
    if (first) slot.trialGeneration = trial.generation;
  }

  /** Keeps the shared trial at this slot's position, while the trial is this page's. */
  _rememberTrialPosition(idx: number, slot: _EpisodeSlot): void {
    const trial = slot.trial;
    if (!trial) return;
    if (idx === this._currentIdx && this._foreground()) this._claimTrial(slot);
    if (this.trials.get(idx) !== trial || trial.owner !== this || trial.generation !== slot.trialGeneration) {
      return;
    }
    trial.position = slot.trialSec >= 1 ? Math.min(slot.position, slot.trialSec * 1000) : slot.position;
  }

  /** Restarts an episode's trial; the position to start at again, or none with full access. */
  _prepareTrialReplay(idx: number): number | null {
    const trial = this._trialOf(idx);
    if (trial.fullAccess) return null;
    const slot = this.slots.get(idx) ?? null;
    if (slot) this.slots.delete(idx);
    const position = slot
      ? this._positionToPreserve(slot)
      : (trial.position ?? (idx === this._currentIdx ? this.progressSec * 1000 : 0));
    trial.restart();
    this.deps.playInfoCache.invalidate(this.args.dramaId, idx, this._preferredLine());
    if (slot) this._disposeSlot(slot);
    return position;
  }

  /** "coin" for coin dramas, else "vip", as the paywall events name it. */
  private _pt(): string {
    return this.payType === 'coin' ? 'coin' : 'vip';
  }

  // -- prefetch --

  /** Arms the next episode's prefetch for the current one (a 20 s timer outside continuous play). */
  _armNextPrefetch(): void {
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    this.prefetchTimer = null;
    this.prefetchArmedIdx = this._currentIdx;
    if (this._nextIdx(this._currentIdx) === null || this.args.continuousPlay) return;
    this.prefetchTimer = setTimeout(() => {
      this.prefetchTimer = null;
      this._prefetchNext();
    }, PREFETCH_AFTER_MS);
  }

  /** Loads the next episode, silent and paused, once the current one is safe. */
  _prefetchNext(): void {
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    this.prefetchTimer = null;
    const current = this._currentIdx;
    if (!this._mounted || !this._foreground() || this.prefetchArmedIdx !== current) return;
    const slot = this.slots.get(current);
    const v = slot?.controller?.value;
    if (!slot || !v || !v.initialized || v.errorDescription !== null) return;
    if (slot.loading || slot.seeking || slot.locked || slot.error !== null || !slot.wantsPlayback) return;
    const duration = v.durationMs;
    const position = v.positionMs;
    if (this.args.continuousPlay && (duration <= 0 || duration - position > CONTINUOUS_PREFETCH_MS)) return;
    const fullyBuffered =
      duration > 0 && position >= 0 && v.buffered.some((r) => r.endMs >= duration - FULLY_BUFFERED_SLACK_MS);
    const ahead = bufferedAhead(
      v.buffered.map((r) => ({ start: r.startMs, end: r.endMs })),
      position,
    );
    if (!v.isCompleted && !fullyBuffered && ahead < PREFETCH_AHEAD_MS) return;
    this.prefetchArmedIdx = 0;
    const next = this._nextIdx(current);
    if (next !== null) this._detached(next, this._load(next));
  }

  /** Gives the prepared next episode up (it yields to the current one); armed again. */
  _releaseIdlePrefetch(): void {
    const next = this._nextIdx(this._currentIdx);
    const slot = next === null ? undefined : this.slots.get(next);
    if (next === null || !slot) return;
    this.slots.delete(next);
    this._disposeSlot(slot);
    this.prefetchArmedIdx = this._currentIdx;
    this._refresh();
  }

  // -- stalls --

  _syncStalled(idx: number, slot: _EpisodeSlot, controller: VideoController): void {
    if (idx !== this._currentIdx) return;
    const v = controller.value;
    const expected =
      this._foreground() &&
      slot.wantsPlayback &&
      !slot.locked &&
      slot.error === null &&
      v.initialized &&
      v.errorDescription === null &&
      !v.isCompleted;
    const verdict = this.stallDetector.observe(v.positionMs, expected);
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    if (verdict.recheckAfter !== null) {
      this.stallTimer = setTimeout(() => {
        this.stallTimer = null;
        this._recheckStalled();
      }, verdict.recheckAfter);
    }
    if (this.stalled !== verdict.stalled) {
      this.stalled = verdict.stalled;
      this._refresh();
    }
    if (verdict.stalled) this._releaseIdlePrefetch();
  }

  _recheckStalled(): void {
    if (!this._mounted) return;
    const slot = this.slots.get(this._currentIdx);
    if (slot?.controller) this._syncStalled(this._currentIdx, slot, slot.controller);
  }

  _resetStalled(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.stallDetector.reset();
    this.stalled = false;
  }

  // -- slow-network feedback --

  /** The current episode should be playing but is loading, buffering or standing. */
  _waitingForVideo(idx: number, slot: _EpisodeSlot, gen: number): boolean {
    if (!this._owns(idx, slot, gen) || idx !== this._currentIdx || !this._foreground()) return false;
    if (this.linePickerOpen || !slot.wantsPlayback || slot.locked || slot.error !== null) return false;
    if (slot.loading) return true;
    const v = slot.controller?.value;
    return !!v && !v.isCompleted && v.errorDescription === null && (v.isBuffering || !v.isPlaying);
  }

  /** Level 1 after 5 s of waiting, level 2 (with an action) after 10 s; cleared by any progress. */
  _updateSlowFeedback(idx: number, slot: _EpisodeSlot, gen: number, progressed = false): void {
    const waiting = this._waitingForVideo(idx, slot, gen);
    if (progressed || !waiting) {
      const was = slot.slowLevel;
      this._clearSlowFeedback(slot);
      if (was > 0) this._refresh();
    }
    if (!waiting || slot.slowTimer !== null || slot.slowLevel >= 2) return;
    slot.slowTimer = setTimeout(() => {
      slot.slowTimer = null;
      if (this._waitingForVideo(idx, slot, gen)) {
        slot.slowLevel++;
        this._refresh();
        this._updateSlowFeedback(idx, slot, gen);
      } else {
        this._clearSlowFeedback(slot);
        this._refresh();
      }
    }, SLOW_STEP_MS);
  }

  _clearSlowFeedback(slot: _EpisodeSlot): void {
    if (slot.slowTimer !== null) clearTimeout(slot.slowTimer);
    slot.slowTimer = null;
    slot.slowLevel = 0;
  }

  // -- statistics hooks --

  /** Statistics count only the current episode playing freely in the foreground. */
  private _statsEligible(idx: number, slot: _EpisodeSlot): boolean {
    return (
      idx === this._currentIdx &&
      this._foreground() &&
      slot.wantsPlayback &&
      !slot.statsNeedsAuthorization &&
      !slot.locked &&
      slot.trialSec < 1 &&
      !slot.trialActive
    );
  }

  /** A cancelled attempt (background, hiding) continues in a system follow-up once eligible again. */
  _continueCancelledStats(idx: number, slot: _EpisodeSlot): boolean {
    const attempt = this._statsFor(idx);
    if (!attempt || attempt.result !== 'cancelled' || !this._statsEligible(idx, slot)) return false;
    const next = attempt.retry({ source: 'system' });
    this.statsAttempt = next;
    this.retryIndex = 0;
    next.bindEpisode(this._dc.videoId(idx));
    return true;
  }

  _statsCommand(
    idx: number,
    slot: _EpisodeSlot,
    command: string,
    actionId: string | null,
    source: string,
  ): void {
    if (!this._statsEligible(idx, slot)) return;
    this._continueCancelledStats(idx, slot);
    let attempt = this._statsFor(idx);
    if (!attempt) return;
    if (attempt.result !== null && attempt.result !== 'cancelled' && !attempt.firstFrameSeen) {
      // A play after a failure starts a retry attempt.
      attempt = attempt.retry({ actionId, source });
      this.statsAttempt = attempt;
    }
    attempt.bindEpisode(this._dc.videoId(idx));
    attempt.command(command, slot.playerInstanceId, actionId, source);
    this._armStatsFrame(idx, slot);
  }

  /** Watches the slot's controller for its first presented frame, once per attempt. */
  _armStatsFrame(idx: number, slot: _EpisodeSlot): void {
    const attempt = this._statsFor(idx);
    const controller = slot.controller;
    if (!attempt || attempt.result !== null || !controller) return;
    if (slot.frameWatchAttempt === attempt.attemptId) return;
    if (slot.statsNeedsAuthorization || slot.locked || slot.trialSec >= 1 || slot.trialActive) return;
    slot.frameWatchCancel?.();
    slot.frameWatchAttempt = attempt.attemptId;
    const gen = slot.attemptGeneration;
    const visible = () => {
      const v = controller.value;
      return (
        this._mounted &&
        this._owns(idx, slot, gen) &&
        slot.controller === controller &&
        idx === this._currentIdx &&
        this._foreground() &&
        !slot.loading &&
        slot.error === null &&
        this._statsEligible(idx, slot) &&
        !this._paywallShowing() &&
        !this.linePickerOpen &&
        v.initialized &&
        v.errorDescription === null &&
        this.statsAttempt === attempt &&
        attempt.result === null
      );
    };
    slot.frameWatchCancel = this.deps.observeStatsFrame(controller.playerId, {
      isVisible: visible,
      onFrame: () => {
        if (!visible()) return;
        attempt.bindEpisode(this._dc.videoId(idx));
        attempt.success();
      },
    });
  }

  /** The start report; fast starts (under 2 s) are sampled one in ten across the process. */
  _trackStart(idx: number, slot: _EpisodeSlot, totalMs: number, initMs: number): void {
    if (totalMs < FAST_START_MS && this.deps.fastStarts.add() % 10 !== 0) return;
    const extra =
      `ep${idx} c=${this.playInfoCached} a=${this.playInfoMs} i=${initMs} t=${totalMs}` +
      ` k=${slot.lineKind} l=${slot.line} e=${this.args.feedMode} sid=${this.playbackSid}`;
    this.deps.track.event('play_start', { dramaId: this.args.dramaId, extra });
  }

  /** "ep_view" once per slot, "ep_play"/"ep_pause" on every change of playing. */
  _trackPlayback(idx: number, slot: _EpisodeSlot, controller: VideoController): void {
    const v = controller.value;
    if (!this._owns(idx, slot) || idx !== this._currentIdx || slot.controller !== controller) return;
    if (!v.initialized) return;
    const duration = Math.floor(v.durationMs / 1000);
    if (!slot.viewTracked) {
      slot.viewTracked = true;
      this.deps.dc.dramaEvent(this._dc, 'ep_view', duration, idx);
    }
    if (v.isPlaying === slot.wasPlaying) return;
    slot.wasPlaying = v.isPlaying;
    // The stop at an episode's end is no pause.
    if (v.isPlaying || !v.isCompleted) {
      this.deps.dc.dramaEvent(this._dc, v.isPlaying ? 'ep_play' : 'ep_pause', duration, idx, {
        playSec: Math.floor(v.positionMs / 1000),
      });
    }
  }

  /** A seek of the current episode; `from` and `to` in milliseconds. */
  _trackSeek(idx: number, controller: VideoController, from: number, to: number): void {
    if (idx !== this._currentIdx || from === to) return;
    this._statsFor(idx)?.action('seek', { from, to });
    this.deps.dc.dramaEvent(
      this._dc,
      from < to ? 'ep_forward' : 'ep_rewind',
      Math.floor(controller.value.durationMs / 1000),
      idx,
      { playSec: Math.floor(to / 1000) },
    );
  }

  // -- the paywall (its hand-off comes with its own work) --

  /** The episode whose paywall would show: the one picked in the picker, else the current one. */
  get _paywallIdx(): number {
    return this.selectedPaywallIdx ?? this._currentIdx;
  }

  _paywallShowing(): boolean {
    return handoff.paywallShowing(this);
  }

  /** Reports the page's paywall to the app's claims; every view refresh does. */
  _syncPaywall(): void {
    handoff.syncPaywall(this, this.deps);
  }

  _paywallData(slot: _EpisodeSlot): PaywallData {
    return handoff.paywallData(this, this.deps, slot);
  }

  _trialing(): boolean {
    return handoff.trialing(this);
  }

  readonly _selectEpisode = (idx: number, options?: handoff.SelectOptions): Promise<void> =>
    handoff.selectEpisode(this, this.deps, idx, options);

  _continueToEpisode(idx: number): void {
    handoff.continueToEpisode(this, idx);
  }

  _showSelectedPaywall(idx: number, access: JsonMap): void {
    handoff.showSelectedPaywall(this, this.deps, idx, access);
  }

  readonly _unlockEpisode = (idx: number, options?: handoff.UnlockOptions): Promise<void> =>
    handoff.unlockEpisode(this, this.deps, idx, options);

  readonly _unlockAll = (options?: handoff.UnlockAllOptions): Promise<void> =>
    handoff.unlockAll(this, this.deps, options);

  readonly _onPaywallContinueUnlock = (
    unit: UnlockUnit,
    idx: number,
    options?: { position?: number },
  ): Promise<void> => handoff.onPaywallContinueUnlock(this, this.deps, unit, idx, options);

  readonly _onPaywallPaid = (kind: PayKind, idx: number): Promise<void> =>
    handoff.onPaywallPaid(this, this.deps, kind, idx);

  readonly _goPay = (route: string, extra?: JsonMap): Promise<void> =>
    handoff.goPay(this, this.deps, route, extra);

  readonly _rate = (stars: number): Promise<number | null> => handoff.rate(this, stars);

  _openFullPlayer(idx: number, options?: { fullscreen?: boolean }): void {
    handoff.openFullPlayer(this, this.deps, idx, options);
  }

  // -- built by later work; present under their names so the page's flow is whole --

  _onSoundIntentChanged(): void {
    composition.onSoundIntentChanged(this, this.deps);
  }

  _enterFullscreen(): void {}

  _exitFullscreen(): void {}

  _paywallBlocksPop(): boolean {
    return handoff.paywallBlocksPop(this);
  }

  _dismissPaywall(options?: handoff.DismissOptions): void {
    handoff.dismissPaywall(this, this.deps, options);
  }

  readonly _toggleClearScreen = (): void => composition.toggleClearScreen(this, this.deps);

  // -- the page's own controls --

  /** The user's tap on episode `n`'s picture. */
  readonly _setPlaybackIntent = (n: number, wants: boolean): void =>
    composition.setPlaybackIntent(this, n, wants);

  readonly _showPaywallAgain = (n: number): void => composition.showPaywallAgain(this, n);

  get _soundIndicatorMuted(): boolean {
    return composition.soundIndicatorMuted(this, this.deps);
  }

  get _showSoundRecovery(): boolean {
    return composition.showSoundRecovery(this);
  }

  readonly _toggleMute = (): void => composition.toggleMute(this, this.deps);

  readonly _toggleFeedSound = (): void => composition.toggleFeedSound(this, this.deps);

  readonly _unlockSound = (): void => composition.unlockSound(this, this.deps);

  get _lineIdx(): number {
    return composition.lineIdx(this);
  }

  /** The "线路" controls. */
  readonly _onLineControl = (): void => composition.onLineControl(this, this.deps);

  _openLinePicker(): Promise<void> {
    return composition.openLinePicker(this, this.deps);
  }

  _switchLine(index: number, options: { closePicker?: boolean } = {}): void {
    composition.switchLine(this, this.deps, index, options);
  }

  readonly _openEpisodePicker = (): void => composition.openEpisodePicker(this, this.deps);

  // -- stand-ins of the engagement actions --

  readonly _toggleLike = (): void => {};

  readonly _onDoubleTapLike = (): void => {};

  readonly _toggleFavorite = (): void => {};

  readonly _openComments = (): void => {};

  readonly _share = (): void => {};

  readonly _openEndingSubmit = (): void => {};
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
