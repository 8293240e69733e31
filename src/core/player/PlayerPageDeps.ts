import type { DcDrama } from '../analytics/DcDrama';
import type { JsonMap } from '../json/asJson';
import type { LineInfo } from '../lines/LineInfo';
import type { MediaSoundIntent } from '../playback/MediaSession';
import type { PlayInfo } from '../playback/PlayInfo';
import type { PreparedPlayInfo } from '../playback/PlayInfoCache';
import type { PlaybackProbeResult } from '../playback/PlaybackProbe';
import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import type { TrialPlayback } from '../playback/TrialPlayback';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { VideoControllerFactory } from '../../platform/video';
import type { Timers } from '../Timers';
import type { OrientationPort } from '../../platform/orientation/Orientation';

// What the player page needs of its collaborators, each as narrow as its use, so that both the
// process-wide engines and instances of them fit.

/** The service client of the root scope, read once when the page starts (also used while disposing). */
export interface PlayerApi {
  post(path: string, body?: JsonMap): Promise<unknown>;
}

/** The page view's controller, made by the page when it starts and driven by the pager view. */
export interface PlayerPageController {
  /** The page shown (nearest whole page while a drag or an animation runs). */
  readonly page: number;
  /** A pager view is bound to it. */
  readonly attached: boolean;
  jumpToPage(page: number): void;
  /** Resolves when the move ends; rejects when a drag or a detach interrupts it. */
  animateToPage(page: number, durationMs: number, curve: 'easeOut'): Promise<void>;
  dispose(): void;
}

/** The route the page is shown in. */
export interface PlayerRoute {
  /** Still on the stack. */
  readonly isActive: boolean;
  /** The top route. */
  readonly isCurrent: boolean;
}

/** The screen wake lock; failures are the lock's to swallow, and the page ignores them too. */
export interface PlayerWakeLock {
  on(): unknown;
  off(): unknown;
}

/** The media-line registry. */
export interface PlayerLines {
  /** The start-up probe of the media lines is still running. */
  readonly probing: boolean;
  /** Waits for the first probe result, at most `maxMs`. */
  waitFirst(maxMs?: number): Promise<void>;
  /** The line the user picked by hand, looked up in `lines` when given. */
  manualLine(lines?: readonly LineInfo[]): number | null;
  /** The best of the adopted media lines. */
  fastest(): number | null;
  markOk(address: string): void;
  markFailed(address: string): void;
  /** The user's line for the process: its index and base address (written by the line picker). */
  manualIndex: number | null;
  manualUrl: string;
  /** The first ranked line of `lines` other than `current` and not in `tried`. */
  nextAfter(current: number, tried: ReadonlySet<number>, lines: readonly LineInfo[]): number | null;
  /** The best-ranked line of `lines`; with `ignoreFailed` the failure marks do not count. */
  bestOf(lines: readonly LineInfo[], options?: { ignoreFailed?: boolean }): number | null;
}

/** The direct test of a failing media address. */
export interface PlayerProbe {
  readonly enabled: boolean;
  /** Never fails; an empty map when nothing was probed. */
  run(address: string, positionMs: number): Promise<PlaybackProbeResult>;
}

/** The process-wide play-information cache. */
export interface PlayerPlayInfoCache {
  readonly generation: number;
  request(key: string, loader: () => Promise<PlayInfo>): Promise<PlayInfo>;
  takePrepared(
    dramaId: number,
    episodeIdx: number,
    line: number,
    requirePlayed: boolean,
  ): PreparedPlayInfo | null;
  put(
    dramaId: number,
    episodeIdx: number,
    line: number,
    answer: PlayInfo,
    generation: number | null | undefined,
    options?: { played?: boolean; position?: number; preparedAt?: number },
  ): void;
  invalidate(dramaId: number, episodeIdx: number, line: number): void;
  hasHeadroomUntil(expireAtSec: number | null | undefined): boolean;
  /** The cache's clock, epoch milliseconds. */
  currentTime(): number;
}

/** The watch-history reporter. */
export interface PlayerWatchReport {
  /** Live player pages; each page adds one when it starts. */
  attachedPlayers: number;
  record(api: PlayerApi, dramaId: number, episodeIdx: number, progressSec: number): Promise<boolean>;
  flush(api: PlayerApi): Promise<void>;
  playerDetached(api: PlayerApi): Promise<void>;
}

/** The playback-statistics facade. */
export interface PlayerPlaybackStats {
  /** A new attempt, or none before statistics were attached. */
  begin(
    dramaId: number,
    entryControl: string,
    entryPage: string,
    options?: { trigger?: string },
  ): PlaybackStatsAttempt | null;
}

/** The process-wide sound intent. */
export interface PlayerMediaSession {
  readonly sound: {
    readonly value: MediaSoundIntent;
    subscribe(listener: (intent: MediaSoundIntent) => void): () => void;
  };
  muted(): boolean;
  soundLocked(forcedMute: boolean): boolean;
  /** The user's choice: enabled (true) or muted (false). */
  setSound(on: boolean): void;
}

/** The claims through which a player tells the app what it covers. */
export interface PlayerClaims {
  claimPaywall(owner: object, visible: boolean, options?: { coversNavigation?: boolean }): void;
  claimPlaybackChrome(owner: object, hidden: boolean): void;
  claimPlaybackSummary(owner: object, visible: boolean): void;
}

/** The per-drama memory of dismissed paywalls. */
export interface PlayerPaywallCooldown {
  active(dramaId: number): boolean;
  /** Records a dismissal now. */
  dismissed(dramaId: number): unknown;
  /** Forgets the dismissal (after an unlock or a purchase). */
  clear(dramaId: number): void;
}

/** Feature flags and site settings as the boot applied them. */
export interface PlayerConfig {
  readonly interactive: boolean;
  /** VIP members also watch coin dramas for free. */
  readonly vipCoinFree: boolean;
}

/** What the full player page is opened with from the feed's embedded player. */
export interface PlayerOpenArgs {
  dramaId: number;
  title: string;
  totalEpisodes: number;
  startIdx: number;
  startProgressSec: number;
  trialPlayback: TrialPlayback | null;
  startFullscreen: boolean;
}

/**
 * Dramas with a coin unlock in flight from some player page of the process: one request at a time
 * per drama, so one wish never spends coins twice.
 */
export type PlayerUnlocksInFlight = Pick<Set<number>, 'has' | 'add' | 'delete'>;

/** Simple named events. */
export interface PlayerTrack {
  event(event: string, options?: { dramaId?: number | null; extra?: string | null }): void;
}

/** The analytics client's playback events. */
export interface PlayerDc {
  dramaStatus(drama: DcDrama, key: string, episode: number, previous: number): void;
  dramaEvent(
    drama: DcDrama,
    key: string,
    durationSec: number,
    episode: number,
    options?: { playSec?: number },
  ): void;
}

/** The process-wide count of fast starts, which samples the start report. */
export interface PlayerFastStarts {
  /** Counts one more fast start; the new count. */
  add(): number;
}

/** Watches a player for its first presented frame; the result cancels the watch. */
export type PlayerFrameWatch = (
  playerId: number,
  callbacks: { isVisible: () => boolean; onFrame: () => void },
) => () => void;

/** A rectangle in the page's layer stack, in CSS pixels. */
export interface PlayerRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PlayerSize {
  readonly width: number;
  readonly height: number;
}

/** One row of the line picker. */
export interface PlayerLineRow {
  readonly name: string;
  readonly backup: boolean;
}

/** What the line picker shows and answers. */
export interface PlayerLinePickerModel {
  readonly rows: readonly PlayerLineRow[];
  /** The checked row. */
  readonly current: number;
  pick(index: number): void;
}

/** What the episode picker shows and answers. */
export interface PlayerEpisodePickerModel {
  readonly episodes: readonly number[];
  readonly episodeDisplayIdx: ReadonlyMap<number, number>;
  readonly currentIdx: number;
  readonly isVipOnly: boolean;
  readonly payType: string;
  readonly freeEpisodes: number;
  readonly title: string;
  readonly posterCover: string;
  readonly categoryName: string;
  readonly finished: boolean;
  readonly views: number;
  readonly coinPrice: number;
  readonly unlocked: ReadonlySet<number>;
  readonly myStars: number;
  readonly unlockAllPrice: number;
  /** VIP members also watch coin dramas for free (the footer offers VIP on a coin drama). */
  readonly vipCoinFree: boolean;
  select(idx: number): void;
  rate(stars: number): Promise<number | null>;
  vip(): void;
  unlockAll(): void;
}

/** The sheets, routes, dialogs and measurements the page reaches through its view. */
export interface PlayerUi {
  /** Shows the line picker; settles when it is closed in any way. */
  showLinePicker(model: PlayerLinePickerModel): Promise<void>;
  /** Shows the episode picker; settles when it is closed. */
  showEpisodePicker(model: PlayerEpisodePickerModel): Promise<void>;
  /** Closes the sheet on top of the page, when one is open. */
  closeSheet(): void;
  /**
   * Pushes a named route ("/coin", "/vip") and resolves with its result: none when the user just
   * went back (or the route could not be shown).
   */
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  /** The clear-screen button's rectangle in the layer stack and the stack's size, none when not laid out. */
  measureClearScreen(): { rect: PlayerRect | null; size: PlayerSize | null };
  /**
   * The dark "金币不足" dialog of one episode with `message`: true for "去充值", false for "取消",
   * none when it closed any other way.
   */
  coinShortDialog(message: string): Promise<boolean | undefined>;
  /** The shared confirmation dialog; true only when confirmed. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
  /** Opens the full player page (from the feed's embedded player, or a clip's full drama). */
  openPlayer(args: PlayerOpenArgs): void;
  /** Opens a drama the way its card does (the end card's related drama). */
  openDrama(dramaId: number): void;
  /** The drama's share sheet; `onShared` runs after a completed share. Settles when it closes. */
  showShareSheet(cover: string, dramaId: number, onShared: () => void): Promise<void>;
  /** The comment sheet; settles when it is closed. */
  showComments(args: PlayerCommentsArgs): Promise<void>;
  /** The sheet for a wished ending; `onSubmitted` runs after a successful submission. */
  showEndingSubmit(dramaId: number, episodeIdx: number, onSubmitted: () => void): void;
  /** Pushes the author's page. */
  openPublisher(publisherId: number): void;
  /** The feed caption's top edge and the page's height, none while either is not laid out. */
  measureFeedCaption(): { top: number; pageHeight: number } | null;
  /** Drops the keyboard focus (closes the on-screen keyboard). */
  dropFocus(): void;
}

/** What the comment sheet is shown with, and what it reports back. */
export interface PlayerCommentsArgs {
  readonly dramaId: number;
  readonly title: string;
  readonly currentIdx: number;
  onTotal(total: number): void;
  onExpanded(expanded: boolean): void;
}

/** Account lists the engagement actions change. */
export type PlayerAccountList = 'likesProvider' | 'favoritesProvider';

export interface PlayerPageDeps {
  /** The root scope's service client (`_reportApi`): every call of the page goes through it. */
  api: PlayerApi;
  createVideoController: VideoControllerFactory;
  createPageController(initialPage: number): PlayerPageController;
  lifecycle: {
    readonly state: AppLifecycleState;
    subscribe(listener: (state: AppLifecycleState) => void): () => void;
  };
  wakeLock: PlayerWakeLock;
  /** Runs `cb` after the next frame has been drawn. */
  afterFrame(cb: () => void): void;
  /** Runs `cb` once the frame that shows a page change is drawn (after the next frame). */
  afterLanding(cb: () => void): void;
  /** The boot trace of the landing view. */
  bootMark(text: string): void;
  toast(text: string): void;
  /** Tells other screens that the watch history changed. */
  bumpHistoryEpoch(): void;
  /** Tells other screens that a follow changed. */
  bumpFollowEpoch(): void;
  /** The named account list reloads when next read. */
  refreshAccountList(name: PlayerAccountList): void;
  lines: PlayerLines;
  /** The media probe run after a failure of the current episode. */
  probe: PlayerProbe;
  playInfoCache: PlayerPlayInfoCache;
  watchReport: PlayerWatchReport;
  playbackStats: PlayerPlaybackStats;
  mediaSession: PlayerMediaSession;
  claims: PlayerClaims;
  paywallCooldown: PlayerPaywallCooldown;
  config: PlayerConfig;
  track: PlayerTrack;
  dc: PlayerDc;
  fastStarts: PlayerFastStarts;
  observeStatsFrame: PlayerFrameWatch;
  ui: PlayerUi;
  /** The device orientation and the system bars (fullscreen). */
  orientation: OrientationPort;
  unlocksInFlight: PlayerUnlocksInFlight;
  /** Every timer of the page and its parts. */
  timers: Timers;
  /** Device clock, epoch milliseconds; the timers' clock when absent. */
  now?(): number;
  /** A random number below 2^32 (the page's playback tag); the platform's secure source when absent. */
  random32?(): number;
}
