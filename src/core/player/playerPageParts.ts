/*
 * Builds the parts of a player page and wires them to one another through the page. Some parts
 * receive the page itself as their host, others a small object of closures that reach only what
 * they need. Parts refer to each other as page.loader, page.slots and so on, and those fields can
 * be filled only after the build function has returned. The closures therefore look them up on
 * each call, which also lets parts depend on each other in a circle. A constructor that used
 * another part through the page would find it unset.
 */
import type { PlayerRoute, PlayerApi, PlayerPageDeps } from './PlayerPageDeps';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { DramaContentType } from '../catalogue/DramaContentType';
import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import { DramaBoot, type DramaBootHost } from './DramaBoot';
import { PageWatchReport, type PageWatchReportHost } from './PageWatchReport';
import { EpisodeSlots } from './EpisodeSlots';
import { DramaDetails } from './DramaDetails';
import { EpisodeLoader, type EpisodeLoaderHost } from './EpisodeLoader';
import { PlaybackStatsHooks, type PlaybackStatsHooksHost } from './PlaybackStatsHooks';
import { SlowNotice } from './SlowNotice';
import { EpisodeRecovery, type EpisodeRecoveryHost } from './EpisodeRecovery';
import { PlaybackControl, type PlaybackControlHost } from './PlaybackControl';
import { PaywallHandoff, type PaywallHandoffHost } from './PaywallHandoff';
import { PlayerControls, type PlayerControlsHost } from './PlayerControls';
import { StallWatch } from './StallWatch';
import { NextPrefetch } from './NextPrefetch';
import { PrefetchRoom, type PrefetchRoomHost } from './PrefetchRoom';
import { PlayerSeeking } from './PlayerSeeking';
import { Engagement } from './Engagement';
import { FeedCaption } from './FeedCaption';
import { PlayerFullscreen } from './PlayerFullscreen';
import { LongVideoState } from './LongVideoState';
import { PageActivation, type PageActivationHost } from './PageActivation';
import { PageChrome, type PageChromeHost } from './PageChrome';

/** The page's parts, one field each. */
export interface PlayerParts {
  /**
   * The fields are readonly: the wiring relies on a part staying the same object for the life of
   * the page.
   */
  readonly boot: DramaBoot;
  readonly report: PageWatchReport;
  readonly slots: EpisodeSlots;
  readonly details: DramaDetails;
  readonly loader: EpisodeLoader;
  readonly stats: PlaybackStatsHooks;
  readonly slowNotice: SlowNotice;
  readonly recovery: EpisodeRecovery;
  readonly playback: PlaybackControl;
  readonly handoff: PaywallHandoff;
  readonly controls: PlayerControls;
  readonly stalls: StallWatch;
  readonly prefetch: NextPrefetch;
  readonly prefetchRoom: PrefetchRoom;
  readonly seeking: PlayerSeeking;
  readonly engagement: Engagement;
  readonly feedCaption: FeedCaption;
  readonly fullscreenMode: PlayerFullscreen;
  readonly longVideo: LongVideoState;
  readonly activation: PageActivation;
  readonly chrome: PageChrome;
}

/**
 * What the parts reach on the page: the hosts of the parts that take the page itself, the page's
 * own queries, and the other parts (read only when a part calls, never while building).
 */
export type PlayerPartsHost = DramaBootHost &
  PageWatchReportHost &
  EpisodeLoaderHost &
  PlaybackStatsHooksHost &
  EpisodeRecoveryHost &
  PlaybackControlHost &
  PaywallHandoffHost &
  PlayerControlsHost &
  PageActivationHost &
  PageChromeHost &
  PrefetchRoomHost &
  PlayerParts & {
    /**
     * Closures read the arguments from here on each call, while the build function's own args are
     * read once, during the build.
     */
    readonly params: PlayerPageArgs;
    readonly mounted: boolean;
    /**
     * Null is allowed and is treated as an active route by the slots' wiring.
     */
    readonly route: PlayerRoute | null;
    readonly episodes: readonly number[];
    readonly _currentIdx: number;
    readonly statsAttempt: PlaybackStatsAttempt | null;
    readonly _reportApi: PlayerApi;
    /**
     * Handed over as a function value during the build, so the page must have set it before
     * building its parts.
     */
    readonly _now: () => number;
    _foreground(): boolean;
    _publish(): void;
    /**
     * Null when there is no episode to go on to.
     */
    _nextIdx(idx: number): number | null;
    _detached(idx: number, work: Promise<unknown>): void;
    /**
     * The content type is optional: the details pass one in, while the fullscreen part asks
     * without it.
     */
    _longVideoLayout(contentType?: DramaContentType): boolean;
  };

/** Builds the parts over the page; the page keeps them and listens to those that publish. */
export function buildPlayerParts(
  page: PlayerPartsHost,
  deps: PlayerPageDeps,
  args: PlayerPageArgs,
): PlayerParts {
  // Boot and the report take the page as host; their constructors must not touch other parts,
  // since none is on the page yet.
  const boot = new DramaBoot(page, deps);
  const report = new PageWatchReport(page, deps);
  const slots = new EpisodeSlots(
    {
      dramaId: args.dramaId,
      trialOwner: page,
      // A getter rather than a value: slots can outlive a change of mounted state and must see the
      // latest one.
      mounted: () => page.mounted,
      // A page without a route counts as active; with one, the route decides.
      routeActive: () => !page.route || page.route.isActive,
      // Checked against the list as it is at the call, so episodes that arrive later are
      // recognised without rebuilding the slots.
      listed: (idx) => page.episodes.includes(idx),
      currentIdx: () => page._currentIdx,
      foreground: () => page._foreground(),
      publish: () => page._publish(),
      // The loader is built further down, which works only because this runs after the page has
      // its parts.
      stickyLine: () => page.loader.stickyLine,
      preferredLine: () => page.loader._preferredLine(),
      // Slots and loader call each other: the slots start an attempt here, and the loader finds
      // the slots through the page.
      loadAttempt: (idx, slot) => page.loader._loadAttempt(idx, slot),
      updateSlowFeedback: (idx, slot, gen) => page.slowNotice._updateSlowFeedback(idx, slot, gen),
      clearSlowFeedback: (slot) => page.slowNotice._clearSlowFeedback(slot),
      // Lets a slot have its automatic advance cancelled by the playback part, which owns that
      // step.
      cancelAutoNext: (slot) => page.playback._cancelAutoNext(slot),
    },
    deps,
  );
  // Kept in a constant because the engagement part below takes this object directly, so it must be
  // built before that one.
  const details = new DramaDetails({
    dramaId: args.dramaId,
    // Fetched on each call, so the details do not hold on to one API object.
    api: () => page._reportApi,
    config: deps.config,
    continuousPlay: () => page.params.continuousPlay,
    feedMode: () => page.params.feedMode,
    longVideoLayout: (contentType) => page._longVideoLayout(contentType),
  });
  const loader = new EpisodeLoader(page, deps);
  const stats = new PlaybackStatsHooks(page, deps);
  const slowNotice = new SlowNotice({
    timers: deps.timers,
    currentIdx: () => page._currentIdx,
    foreground: () => page._foreground(),
    // The ownership check takes the attempt's generation, so a notice from an earlier attempt on
    // the same slot can be told apart.
    owns: (idx, slot, gen) => page.slots._owns(idx, slot, gen),
    linePickerOpen: () => page.controls.linePickerOpen,
    publish: () => page._publish(),
  });
  const recovery = new EpisodeRecovery(page, deps);
  const playback = new PlaybackControl(page, deps);
  const handoff = new PaywallHandoff(page, deps);
  // The clear-screen setting is passed as a plain value and so serves as the starting state only.
  const controls = new PlayerControls(page, deps, args.clearScreen);
  const stalls = new StallWatch({
    timers: deps.timers,
    clock: page._now,
    // Stall watching only keeps time; what to do about a stall is left to the prefetch room.
    recheck: () => page.prefetchRoom._recheckStalled(),
  });
  const prefetch = new NextPrefetch({
    timers: deps.timers,
    continuousPlay: () => page.params.continuousPlay,
    currentIdx: () => page._currentIdx,
    nextIdx: (idx) => page._nextIdx(idx),
    playingValue: (idx) => page.prefetchRoom._playingValue(idx),
    // The work is filed under the episode being loaded, not under the one playing.
    load: (idx) => page._detached(idx, page.slots._load(idx)),
  });
  // The seeking part never sees the page; slots, statistics, recovery and playback reach it
  // through these closures.
  const seeking = new PlayerSeeking({
    currentIdx: () => page._currentIdx,
    foreground: () => page._foreground(),
    slot: (idx) => page.slots.get(idx),
    // Gives the slots as they are at the call, so a slot added later is included.
    slots: () => page.slots.values(),
    owns: (idx, slot, gen) => page.slots._owns(idx, slot, gen),
    stats: () => page.statsAttempt,
    trackSeek: (idx, controller, from, to) => page.stats._trackSeek(idx, controller, from, to),
    resetStalled: () => page.stalls.resetStalled(),
    checkTrialEnd: (idx, slot, controller) => page.playback._checkTrialEnd(idx, slot, controller),
    resumePlayback: (idx, slot, controller) => page.playback._resumePlayback(idx, slot, controller),
    // Wraps the positional stack trace in the options object that recovery expects.
    recover: (idx, slot, gen, error, stackTrace) =>
      page.recovery.recover(idx, slot, gen, error, { stackTrace }),
    observeVideo: (idx, slot, gen, controller) => page.playback._observeVideo(idx, slot, gen, controller),
    detached: (idx, work) => page._detached(idx, work),
    showLongHint: (text) => page.longVideo.showHint(text),
  });
  // Order matters here: the details object is passed itself, not through a closure.
  const engagement = new Engagement(
    {
      dramaId: args.dramaId,
      mounted: () => page.mounted,
      foreground: () => page._foreground(),
      currentIdx: () => page._currentIdx,
      statsAttempt: () => page.statsAttempt,
      // Gives undefined when the page has no feed item.
      feedClip: () => page.params.feedItem?.['clip'],
      syncChrome: () => page.chrome._syncChrome(),
      // Engagement work carries no episode number, so the current one is filled in when the work
      // is handed over.
      detached: (work) => page._detached(page._currentIdx, work),
    },
    details,
    deps,
  );
  // Gets the mounted check as a bare function, the one thing it needs from the page.
  const feedCaption = new FeedCaption(deps, () => page.mounted);
  const fullscreenMode = new PlayerFullscreen({
    orientation: deps.orientation,
    feedMode: () => page.params.feedMode,
    currentIdx: () => page._currentIdx,
    shown: () => page.mounted,
    longVideoLayout: () => page._longVideoLayout(),
    stats: () => page.statsAttempt,
    openFullPlayer: (idx, options) => page.handoff.openFullPlayer(idx, options),
    // Fullscreen changes the speed through the seeking part, so the speed has one owner.
    setSpeed: (speed) => page.seeking.setSpeed(speed),
    dropFocus: () => deps.ui.dropFocus(),
  });
  const longVideo = new LongVideoState({
    timers: deps.timers,
    shown: () => page.mounted,
    dropFocus: () => deps.ui.dropFocus(),
  });
  const activation = new PageActivation(page, deps);
  const chrome = new PageChrome(page, deps);
  // Nothing is stored on the page here; the caller must assign these fields before any closure
  // above runs.
  return {
    boot,
    report,
    slots,
    details,
    loader,
    stats,
    slowNotice,
    recovery,
    playback,
    handoff,
    controls,
    stalls,
    prefetch,
    prefetchRoom: new PrefetchRoom(page),
    seeking,
    engagement,
    feedCaption,
    fullscreenMode,
    longVideo,
    activation,
    chrome,
  };
}
