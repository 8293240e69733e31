import { PlayerAdVisit } from '../ads/PlayerAdVisit';
import { DcDrama } from '../analytics/DcDrama';
import { contentTypeOf, type DramaContentType } from '../catalogue/DramaContentType';
import { payTypeOf, type PayType } from '../catalogue/payTypeOf';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../json/asJson';
import { LineInfo } from '../lines/LineInfo';
import { PlayInfo } from '../playback/PlayInfo';
import { PlaybackLineInfo } from '../playback/PlaybackLineInfo';
import { playInfoRequest, type PlayInfoRequest } from '../playback/playInfoRequest';
import {
  playbackStatsId,
  type PlaybackStatsAttempt,
  type PlaybackStatsOperation,
} from '../playback/PlaybackStatsAttempt';
import { PLAYBACK_SESSION_CHANGED, StateError } from '../playback/StateError';
import { TrialPlayback } from '../playback/TrialPlayback';
import { randomBytes } from '../../platform/crypto/randomBytes';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { _EpisodeSlot, type EpisodeSlotView } from './_EpisodeSlot';
import { friendlyPlayerError } from './friendlyPlayerError';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerApi, PlayerPageController, PlayerPageDeps, PlayerRoute } from './PlayerPageDeps';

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
  stalled = false;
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
    if (resumed) void this._reauthorizeIfStale();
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
        void this._reauthorizeIfStale();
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
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    this.reportTimer = this.prefetchTimer = null;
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
    void this._load(this._currentIdx, {
      seekTo: this.progressSec,
      resumeTrial: trial != null && this.args.startIdx === this._currentIdx,
    });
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
      if (slot.error !== null && !slot.locked) void this._retryEpisode(next);
      else if (!slot.locked) void this._activate(next, slot);
      else if (slot.quotaRetry) void this._retryEpisode(next);
      else void this._activate(next, slot);
    }
    void this._load(next, { seekTo: replayAt !== null ? Math.floor(replayAt / 1000) : 0 });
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
    if (fg && trial) trial.claim(this);
    if (fg && trial) {
      const movedOn =
        trial.generation !== slot.trialGeneration ||
        (!slot.loading && trial.position !== null && trial.position !== slot.position);
      if (movedOn) {
        // The trial went on in another player page: start again where it got to.
        this.slots.delete(idx);
        this._disposeSlot(slot);
        this.pausedByHiding = false;
        void this._load(idx, {
          seekTo: Math.floor((trial.position ?? slot.position) / 1000),
          resumeTrial: !trial.fullAccess,
        });
        return;
      }
    }
    if (fg && slot.locked && slot.quotaRetry) {
      void this._retryEpisode(idx);
      return;
    }
    this._updateSlowFeedback(idx, slot, slot.attemptGeneration);
    if (!slot.controller) return;
    if (this.pausedByHiding && fg) {
      this._resumeHiddenPause();
      return;
    }
    if (fg && slot.pendingActivation && !slot.loading && slot.error === null && slot.wantsPlayback) {
      void this._activate(idx, slot);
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
      void this._activate(this._currentIdx, slot);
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
    void this._load(current, { seekTo: this.progressSec, wantsPlayback: true, forceMuted: false });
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

  _clearSlowFeedback(slot: _EpisodeSlot): void {
    if (slot.slowTimer !== null) clearTimeout(slot.slowTimer);
    slot.slowTimer = null;
    slot.slowLevel = 0;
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

  // -- built by later work; present under their names so the page's flow is whole --

  /** One load attempt: play information, controller, first play. */
  async _loadAttempt(_idx: number, _slot: _EpisodeSlot): Promise<void> {}

  /** Starts the current episode's controller. */
  async _activate(_idx: number, _slot: _EpisodeSlot): Promise<void> {}

  _autoNextCurrent(_transition: _AutoNextTransition): boolean {
    return false;
  }

  _cancelAutoNext(_slot: _EpisodeSlot): void {}

  /** Restarts an episode's trial; the position to start at again, or none with full access. */
  _prepareTrialReplay(_idx: number): number | null {
    return null;
  }

  _rememberTrialPosition(_idx: number, _slot: _EpisodeSlot): void {}

  _continueCancelledStats(_idx: number, _slot: _EpisodeSlot): boolean {
    return false;
  }

  _armStatsFrame(_idx: number, _slot: _EpisodeSlot): void {}

  _updateSlowFeedback(_idx: number, _slot: _EpisodeSlot, _gen: number, _progressed = false): void {}

  _resetStalled(): void {}

  _armNextPrefetch(): void {}

  _releaseIdlePrefetch(): void {}

  /** "重试" on a failed episode, and the automatic retries. */
  readonly _retryEpisode = async (
    _idx: number,
    _options: { userInitiated?: boolean } = {},
  ): Promise<void> => {};

  async _reauthorizeIfStale(): Promise<void> {}

  _onSoundIntentChanged(): void {}

  _enterFullscreen(): void {}

  _exitFullscreen(): void {}

  _paywallBlocksPop(): boolean {
    return false;
  }

  _dismissPaywall(): void {}

  _toggleClearScreen(): void {}
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
