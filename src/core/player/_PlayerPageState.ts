import { PlayerAdVisit } from '../ads/PlayerAdVisit';
import { DcDrama } from '../analytics/DcDrama';
import type { DramaContentType } from '../catalogue/DramaContentType';
import { playbackStatsId, type PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import { randomBytes } from '../../platform/crypto/randomBytes';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ViewModel } from '../ViewModel';
import type { PlayerIntents } from './PlayerIntents';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import * as episodePages from './episodePages';
import { buildPlayerParts } from './playerPageParts';
import { playerIntents } from './pageIntents';
import type { _EpisodeSlot } from './_EpisodeSlot';
import type { PlayerPageSnapshot } from './PlayerPageSnapshot';
import type { PaywallHandoff } from './PaywallHandoff';
import type { DramaDetails } from './DramaDetails';
import { type DramaDetailsSnapshot } from './DramaDetails';
import type { NextPrefetch } from './NextPrefetch';
import type { EpisodeSlots } from './EpisodeSlots';
import type { EpisodeLoader } from './EpisodeLoader';
import type { PlaybackControl } from './PlaybackControl';
import { ignoring } from './_playerUtil';
import type { PlayerControls } from './PlayerControls';
import type { StallWatch } from './StallWatch';
import type { EpisodeRecovery } from './EpisodeRecovery';
import type { PlaybackStatsHooks } from './PlaybackStatsHooks';
import type { SlowNotice } from './SlowNotice';
import type { PlayerSeeking } from './PlayerSeeking';
import type { PlayerFullscreen } from './PlayerFullscreen';
import type { LongVideoState } from './LongVideoState';
import type { Engagement } from './Engagement';
import type { DramaBoot } from './DramaBoot';
import type { PageWatchReport } from './PageWatchReport';
import type { PageActivation } from './PageActivation';
import type { PageChrome } from './PageChrome';
import { blankSnapshot, PlayerPageComposer } from './PlayerPageComposer';
import type { FeedCaption } from './FeedCaption';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerApi, PlayerPageController, PlayerPageDeps, PlayerRoute } from './PlayerPageDeps';
import type { PrefetchRoom } from './PrefetchRoom';
import { StartDeferrals } from './StartDeferrals';

/**
 * The episode player page's state, without views: the coordinator of its parts. It keeps the
 * parameters, the start and page changes, the foreground and the feed's changes (acted on by its
 * activation part) and disposal; the view renders `getSnapshot()` and forwards the pager's page
 * changes and the route's changes.
 */
export class _PlayerPageState extends ViewModel<PlayerPageSnapshot> implements PlayerPageWithParts {
  readonly detailLoadId = playbackStatsId();
  private _pageController: PlayerPageController | null = null;
  readonly playbackSid: string;
  private _current = 1;
  private _adVisit = new PlayerAdVisit();
  readonly slots: EpisodeSlots;
  private _endCardVisible = false;
  private _autoPlayArrivalIdx: number | null = null;
  readonly visitedEpisodes = new Set<number>();
  private _everActive: boolean;
  private _trialReplayPending = false;
  /** Watched second of the current episode. */
  private _progressSec = 0;
  private _mediaUnlockedListener: () => void = () => {};
  private _mediaActionListener: () => void = () => {};
  private _pendingBehaviour: string | null = null;
  private _appResumed = true;
  private _routeCurrent = true;
  private _route: PlayerRoute | null = null;
  private _api: PlayerApi;
  private _dcDrama: DcDrama | null = null;

  // -- parts --
  readonly stalls: StallWatch;
  readonly prefetch: NextPrefetch;
  readonly prefetchRoom: PrefetchRoom;
  readonly seeking: PlayerSeeking;
  readonly details: DramaDetails;
  readonly controls: PlayerControls;
  readonly loader: EpisodeLoader;
  readonly playback: PlaybackControl;
  readonly handoff: PaywallHandoff;
  readonly recovery: EpisodeRecovery;
  readonly stats: PlaybackStatsHooks;
  readonly slowNotice: SlowNotice;
  readonly engagement: Engagement;
  readonly feedCaption: FeedCaption;
  readonly fullscreenMode: PlayerFullscreen;
  readonly longVideo: LongVideoState;
  readonly boot: DramaBoot;
  readonly report: PageWatchReport;
  readonly activation: PageActivation;
  readonly chrome: PageChrome;
  private readonly _composer: PlayerPageComposer;

  // -- own bookkeeping --
  private _mounted = false;
  private _batchDepth = 0;
  private _batchedPublish = false;
  /** The work a page change leaves for after its frame; run at once when the next change comes first. */
  private _landing: (() => void) | null = null;
  private _offLifecycle: (() => void) | null = null;
  private _offSound: (() => void) | null = null;
  /** The start's work left for its playlist request and the overlays. */
  private readonly _deferred: StartDeferrals;
  readonly _now: () => number;

  constructor(
    private readonly deps: PlayerPageDeps,
    private args: PlayerPageArgs,
  ) {
    super(blankSnapshot(args, deps.config.interactive));
    this._now = deps.now ?? (() => deps.timers.now());
    this.intents = playerIntents(this, deps);
    const parts = buildPlayerParts(this, deps, args);
    this.boot = parts.boot;
    this.report = parts.report;
    this.slots = parts.slots;
    this.details = parts.details;
    this.loader = parts.loader;
    this.stats = parts.stats;
    this.slowNotice = parts.slowNotice;
    this.recovery = parts.recovery;
    this.playback = parts.playback;
    this.handoff = parts.handoff;
    this.controls = parts.controls;
    this.stalls = parts.stalls;
    this.prefetch = parts.prefetch;
    this.prefetchRoom = parts.prefetchRoom;
    this.seeking = parts.seeking;
    this.engagement = parts.engagement;
    this.feedCaption = parts.feedCaption;
    this.fullscreenMode = parts.fullscreenMode;
    this.longVideo = parts.longVideo;
    this.activation = parts.activation;
    this.chrome = parts.chrome;
    const publishing = [
      this.details,
      this.loader,
      this.handoff,
      this.controls,
      this.stalls,
      this.seeking,
      this.engagement,
      this.feedCaption,
      this.fullscreenMode,
      this.longVideo,
    ];
    for (const part of publishing) this.track(part.subscribe(() => this._publish()));
    const r = deps.random32?.() ?? new DataView(randomBytes(4).buffer).getUint32(0);
    this.playbackSid = (Math.trunc(r) >>> 0).toString(16).padStart(8, '0');
    this._everActive = args.isActive;
    this._api = deps.api;
    // The blank snapshot stands until `init` publishes: before it no view reads more than that the
    // page has not started, and a composition here would run in the page's first render.
    this._composer = new PlayerPageComposer(this, deps);
    this._deferred = new StartDeferrals(deps.timers);
  }

  /** What the views report of the viewer's actions. */
  readonly intents: PlayerIntents;

  /** The page's statistics attempt, when one runs. */
  get statsAttempt(): PlaybackStatsAttempt | null {
    return this.stats.statsAttempt;
  }

  get retryIndex(): number {
    return this.stats.retryIndex;
  }

  /** What the page knows of its drama. */
  get drama(): DramaDetailsSnapshot {
    return this.details.getSnapshot();
  }

  /** The episode numbers in page order. */
  get episodes(): readonly number[] {
    return this.boot.episodes;
  }

  get episodeCount(): number {
    return this.boot.episodeCount;
  }

  /** The episode the pager stands on. */
  get _currentIdx(): number {
    return this._current;
  }

  /** How the next page change is reported; none: by its direction. */
  get pendingBehaviour(): string | null {
    return this._pendingBehaviour;
  }

  get params(): PlayerPageArgs {
    return this.args;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get pageController(): PlayerPageController | null {
    return this._pageController;
  }

  get adVisit(): PlayerAdVisit {
    return this._adVisit;
  }

  get endCardVisible(): boolean {
    return this._endCardVisible;
  }

  get autoPlayArrivalIdx(): number | null {
    return this._autoPlayArrivalIdx;
  }

  get progressSec(): number {
    return this._progressSec;
  }

  get appResumed(): boolean {
    return this._appResumed;
  }

  get routeCurrent(): boolean {
    return this._routeCurrent;
  }

  get route(): PlayerRoute | null {
    return this._route;
  }

  /** The service the page posts to. */
  get _reportApi(): PlayerApi {
    return this._api;
  }

  // -- reading (useSyncExternalStore) --

  /** A view refresh: the snapshot as the page now stands, published when some field changed. */
  _publish(): void {
    if (!this._mounted) return;
    if (this._batchDepth > 0) {
      this._batchedPublish = true;
      return;
    }
    this.handoff.syncPaywall();
    this.update(this._composer.compose());
  }

  /**
   * Runs `work`, whose parts may each publish, and publishes once at its end: on a slow phone each
   * snapshot costs a composition, and no view reads the ones in between.
   */
  _inOnePublish(work: () => void): void {
    const release = this._holdPublishes();
    try {
      work();
    } finally {
      release();
    }
  }

  /** Holds the page's publishes until the returned call, which publishes once if any was held. */
  _holdPublishes(): () => void {
    this._batchDepth++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._batchDepth--;
      if (this._batchDepth === 0 && this._batchedPublish) {
        this._batchedPublish = false;
        this._publish();
      }
    };
  }

  // -- small queries --

  _foreground(): boolean {
    return this._appResumed && this._routeCurrent && this.args.isActive && this.args.isVisible;
  }

  _displayIdx(idx: number): number {
    return this.drama.episodeDisplayIdx.get(idx) ?? idx;
  }

  _trueSingleEpisode(): boolean {
    return this.drama.totalEpisodes <= 1 && this.boot.episodesLoaded && this.episodes.length === 1;
  }

  _longVideoLayout(contentType: DramaContentType = this.drama.contentType): boolean {
    if (this.args.feedMode) return false;
    if (this.args.previewLongVideo) return true;
    return contentType === 'longVideo';
  }

  _toast(text: string): void {
    this.deps.toast(text);
  }

  /** The analytics drama context, made at first use. */
  get _dc(): DcDrama {
    this._dcDrama ??= new DcDrama(this.args.dramaId, this.drama.title, this.drama.totalEpisodes);
    return this._dcDrama;
  }

  /** Unique per page: the playback tag is drawn at random for each page. */
  _mediaActionOwner(): string {
    return `player-${this.playbackSid}`;
  }

  /** Media actions are not gated on this platform: claiming the owner has no effect. */
  _syncMediaActionOwner(): void {}

  // -- page arithmetic (episodePages.ts) --

  _pageOf(idx: number): number {
    return episodePages.pageOf(this.episodes, idx);
  }

  _idxAt(page: number): number {
    return episodePages.idxAt(this.episodes, page);
  }

  _nextIdx(idx: number): number | null {
    return episodePages.nextIdx(this.episodes, idx);
  }

  _nearestIdx(idx: number): number {
    return episodePages.nearestIdx(this.episodes, idx);
  }

  // -- life --

  /** Initialisation: the view mounted. */
  init(): void {
    if (this._mounted || this.disposed) return;
    this._mounted = true;
    this._inOnePublish(() => this._open());
  }

  private _open(): void {
    const a = this.args;
    if (a.trialPlayback) this.slots.adoptTrial(a.startIdx, a.trialPlayback);
    this.details.open(a);
    this.boot.open(a.totalEpisodes);
    this._current = 1;
    if (a.isActive && a.isVisible) this.stats._beginStats({ entry: 'player' });
    if (a.feedItem) this.details._applyFeedItem(a.feedItem);
    this._offLifecycle = this.deps.lifecycle.subscribe((s) => this._onLifecycle(s));
    this.controls.noteSound({ muted: this.deps.mediaSession.muted() });
    this._offSound = this.deps.mediaSession.sound.subscribe(() => this.controls.onSoundIntentChanged());
    this._mediaUnlockedListener = () => {};
    this._mediaActionListener = () => {};
    this._syncMediaActionOwner();
    // Outside the feed a start with known episodes leaves the wake lock (a chunk of its own) for
    // when the overlays show and the details request for the task after its playlist request: in
    // the tap's task they hold back the handling of the play-information answer, and so the
    // playlist request and the first frame.
    const later = !a.feedMode && this.boot.episodeCount >= 1;
    if (later) this._deferred.hold(() => this._overlaysShown());
    if (!a.feedMode) this._whenShown(() => ignoring(() => this.deps.wakeLock.on()));
    if (a.startFullscreen && !a.feedMode) this.fullscreenMode.enter();
    this._api = this.deps.api;
    this.report.start();
    if (this.boot.episodeCount < 1) {
      void this.boot._bootstrap();
    } else {
      this._start(a.startIdx, a.startProgressSec);
      if (a.isActive && later) {
        this._deferred.holdMeta(() => {
          if (this._mounted) this.boot._requestMeta();
        });
      } else if (a.isActive) this.boot._requestMeta();
    }
    this._publish();
  }

  /** Runs `work` now, or once the overlays show when the start left its work for then. */
  _whenShown(work: () => void): void {
    this._deferred.whenShown(work);
  }

  /**
   * A load attempt handed its playlist to the engine (or ended before): the details the start left
   * waiting are asked for in the next task, so that the overlays mostly find them when they show.
   */
  _playlistRequested(): void {
    this._deferred.playlistRequested();
  }

  /**
   * The page's overlays are on the screen (after the first frame, or at once when the episode
   * failed, is locked or was ready): the start's waiting work runs, and what only they show is
   * asked for. Without a view saying so the work runs after `SHOWN_FALLBACK_MS`.
   */
  _overlaysShown(): void {
    if (!this._mounted) return;
    this._deferred.shown();
    this.details.overlaysShown();
  }

  /** The page's route became known or changed its place on the stack. */
  didChangeDependencies(route: PlayerRoute | null): void {
    if (!this._mounted) return;
    this._route = route;
    const current = route ? route.isCurrent : true;
    if (current === this._routeCurrent) return;
    this._routeCurrent = current;
    this.chrome._syncChrome();
    this.activation._syncVisibility();
    this._publish();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (!this._mounted || state === 'inactive') return;
    const resumed = state === 'resumed';
    if (resumed === this._appResumed) return;
    this._appResumed = resumed;
    if (!resumed) {
      this.statsAttempt?.cancel('background');
      this.report._report({ flushNow: true });
      this.prefetchRoom._releaseIdlePrefetch();
    }
    this.activation._syncVisibility();
    if (resumed) this._detached(this._currentIdx, this.recovery.reauthorizeIfStale());
    this._publish();
  }

  /** The feed rebuilt the page with new parameters. */
  didUpdateArgs(next: PlayerPageArgs): void {
    const prev = this.args;
    this.args = next;
    if (!this._mounted) return;
    this._syncMediaActionOwner();
    if (next.clearScreen !== prev.clearScreen) {
      this.controls.setClearScreen(next.clearScreen);
      this.chrome._syncChrome();
    }
    if (next.isActive === prev.isActive && next.isVisible === prev.isVisible) {
      this._publish();
      return;
    }
    this.chrome._syncChrome();
    if (prev.isActive && next.isActive) {
      if (next.isVisible) {
        this.activation._resumeVisible();
        this._detached(this._currentIdx, this.recovery.reauthorizeIfStale());
      } else {
        this.activation._pauseHidden();
      }
    } else if (!prev.isActive && next.isActive) {
      const wasActive = this._everActive;
      this._everActive = true;
      this._adVisit = new PlayerAdVisit();
      this.activation._reactivate(wasActive);
    } else if (prev.isActive && !next.isActive) {
      this.activation._deactivate();
    }
    this._publish();
  }

  override dispose(): void {
    if (!this._mounted) return;
    const attempt = this.statsAttempt;
    attempt?.emit('video_detail_state', {
      state: 'exit',
      detail_load_id: this.detailLoadId,
      exit_reason: 'back',
    });
    attempt?.end('back');
    this.playback.forgetAutoNext();
    this._deferred.dispose();
    this._offSound?.();
    this._offLifecycle?.();
    this._offSound = this._offLifecycle = null;
    const claims = this.deps.claims;
    claims.claimPaywall(this, false);
    claims.claimPlaybackChrome(this, false);
    claims.claimPlaybackSummary(this, false);
    this.stalls.dispose();
    this.prefetch.dispose();
    this.details.dispose();
    this.seeking.dispose();
    this.engagement.dispose();
    this.feedCaption.dispose();
    this.longVideo.dispose();
    this._mediaUnlockedListener();
    this._mediaActionListener();
    this.report.dispose();
    this._mounted = false;
    this.slots.dispose();
    this._pageController?.dispose();
    if (!this.args.feedMode) ignoring(() => this.deps.wakeLock.off());
    // In fullscreen: the flag cleared and the device back to portrait.
    this.fullscreenMode.dispose();
    super.dispose();
  }

  // -- the start and page changes --

  _start(idx: number, progressSec: number): void {
    this.boot.reach(idx);
    this._current = this._nearestIdx(idx);
    this.visitedEpisodes.add(this._currentIdx);
    if (this._trialReplayPending || this.args.feedItem?.['_trialReplay'] === true) {
      this.slots._trialOf(this._currentIdx).restart();
      this._trialReplayPending = false;
    }
    this._pageController = this.deps.createPageController(this._pageOf(this._currentIdx));
    this._progressSec = progressSec < 0 ? 0 : progressSec;
    if (!this.args.isActive) return;
    const trial = this.args.trialPlayback;
    this._detached(
      this._currentIdx,
      this.slots._load(this._currentIdx, {
        seekTo: this._progressSec,
        resumeTrial: trial != null && this.args.startIdx === this._currentIdx,
      }),
    );
    this.prefetch.armNextPrefetch();
  }

  /** The pager settled on another page (also called when the episode list moved the pager). */
  readonly _onPageChanged = (page: number): void => {
    if (!this._mounted) return;
    this._landing?.();
    const next = this._idxAt(page);
    const old = this._currentIdx;
    const auto = this.playback.autoNext;
    if (auto && auto.fromIdx === old) {
      if (next !== old && !this.playback._autoNextCurrent(auto)) {
        this.playback._cancelAutoNext(auto.slot);
        return;
      }
      this.playback.forgetAutoNext();
    }
    const oldSlot = this.slots.get(old);
    if (oldSlot) {
      oldSlot.cancelPlayWait();
      this.slowNotice._clearSlowFeedback(oldSlot);
      this._pause(oldSlot);
    }
    this.report._report();
    let replayAt: number | null = null;
    if (next !== old && this.visitedEpisodes.has(next)) replayAt = this.playback._prepareTrialReplay(next);
    this.visitedEpisodes.add(next);
    const behaviour = this._pendingBehaviour ?? (next > old ? 'ep_next' : 'ep_previous');
    if (next !== old) {
      this.stats.switchEpisode(next, old, behaviour);
    }
    this._pendingBehaviour = null;
    this._autoPlayArrivalIdx = behaviour === 'ep_auto_play' ? next : null;
    this._endCardVisible = false;
    this.handoff.clearSelection();
    this.stalls.resetStalled();
    this._current = next;
    if (next !== old && this.controls.clearScreen) {
      this.controls.setClearScreen(false);
      this.args.onClearScreenChanged?.(false);
      this.chrome._syncChrome();
    }
    this._publish();
    const slot = this.slots.get(next);
    if (slot) {
      slot.setWantsPlayback(true);
      if (slot.locked && !slot.paywallSuppressed) {
        if (this.deps.paywallCooldown.active(this.args.dramaId)) {
          slot.suppressPaywall();
        } else {
          const pt = this.drama.payType === 'coin' ? 'coin' : 'vip';
          const trig = behaviour === 'ep_auto_play' ? 'next' : 'enter';
          this.deps.track.event('paywall_show', {
            dramaId: this.args.dramaId,
            extra: `ep${next} pt=${pt} trig=${trig}`,
          });
        }
      }
      this.slowNotice._updateSlowFeedback(next, slot, slot.attemptGeneration);
      this.loader._bindCurrent(slot);
      if (slot.error !== null && !slot.locked) this._detached(next, this.recovery.retryEpisode(next));
      else if (!slot.locked) this._detached(next, this.playback._activate(next, slot));
      else if (slot.quotaRetry) this._detached(next, this.recovery.retryEpisode(next));
      else this._detached(next, this.playback._activate(next, slot));
    }
    this._detached(
      next,
      this.slots._load(next, { seekTo: replayAt !== null ? Math.floor(replayAt / 1000) : 0 }),
    );
    // The rest waits for the frame that shows the landing: the landed episode's play command went
    // out above, while letting the episode two away go, arming the next one's load and the
    // analytics in this task would hold that frame back on a slow phone.
    this._afterLanding(() => {
      if (next !== old) this.deps.dc.dramaStatus(this._dc, behaviour, next, old);
      this.prefetch.armNextPrefetch();
      this._reap();
    });
  };

  private _afterLanding(work: () => void): void {
    const run = () => {
      if (this._landing !== run) return;
      this._landing = null;
      if (this._mounted) work();
    };
    this._landing = run;
    this.deps.afterLanding(run);
  }

  _reap(): void {
    this.slots.keepOnly(episodePages.liveEpisodes(this.episodes, this._currentIdx));
    this._publish();
  }

  /** The current episode's watched second, as its access answer set it. */
  _noteProgress(sec: number): void {
    this._progressSec = sec;
  }

  _markVisited(idx: number): void {
    this.visitedEpisodes.add(idx);
  }

  _showEndCard(): void {
    this._endCardVisible = true;
    this._publish();
  }

  _hideEndCard(): void {
    this._endCardVisible = false;
    this._publish();
  }

  _noteTrialReplayPending(): void {
    this._trialReplayPending = true;
  }

  _setPendingBehaviour(behaviour: string | null): void {
    this._pendingBehaviour = behaviour;
  }

  _pause(slot: _EpisodeSlot): void {
    const c = slot.controller;
    if (!c) return;
    try {
      void c.pause().catch(() => {});
    } catch {}
  }

  // -- detached work --

  /** Work started without waiting: a failure it passes on is reported, never left unhandled. */
  _detached(idx: number, work: Promise<unknown>): void {
    work.catch((e: unknown) => this.recovery.reportDetachedFailure(idx, e));
  }

  /** "coin" for coin dramas, else "vip", as the paywall events name it. */
  _pt(): string {
    return this.drama.payType === 'coin' ? 'coin' : 'vip';
  }
}

/** A player page over `deps` with `args`. */
export function createPlayerPageState(deps: PlayerPageDeps, args: PlayerPageArgs): PlayerPageWithParts {
  return new _PlayerPageState(deps, args);
}
