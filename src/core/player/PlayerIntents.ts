import type { UnlockUnit } from '../pay/CoinUnlockIntent';
import type { PayKind } from '../pay/PayFlow';
import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import type { VideoController } from '../../platform/video';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerRoute } from './PlayerPageDeps';
import type { PlayerPageSnapshot } from './PlayerPageSnapshot';

/** What a paywall button adds to the arguments of the "/coin" or "/vip" route it opens. */
export interface PayRouteExtra {
  readonly planId?: number;
  readonly packageId?: number;
  readonly unlockUnit?: UnlockUnit;
  readonly preferCoinFree?: boolean;
}

/**
 * What the viewer did on the player page, as its views report it. Each method is named for the
 * viewer's action; the page decides what follows.
 */
export interface PlayerIntents {
  /** "重试" of the boot error. */
  retryBoot(): void;
  /** "重试" on a failed episode. */
  retryEpisode(idx: number): void;
  /** The tap on episode `idx`'s picture: pause, or play again. */
  togglePause(idx: number, wantsPlayback: boolean): void;
  /** The slow notice's "换条线路" / "重试". */
  tryNextLine(idx: number): void;
  /** The tap on a locked episode whose paywall was put away. */
  showPaywallAgain(idx: number): void;
  /** The pager settled on `page` after a swipe or a move. */
  settlePage(page: number): void;
  /** The scrubber moved the current episode to `sec`. */
  seekTo(idx: number, controller: VideoController, sec: number): void;
  /** A scrubber drag ended from `fromMs` at `toMs` (statistics). */
  scrubbed(idx: number, controller: VideoController, fromMs: number, toMs: number): void;
  /** The attempt a gesture on episode `idx` reports to (the long-press speed). */
  statsAttemptOf(idx: number): PlaybackStatsAttempt | null;
  toggleClearScreen(): void;
  /** The page's overlays are on the screen: what only they show is asked for now. */
  overlaysShown(): void;
  toggleMute(): void;
  /** The sound-recovery pill. */
  unlockSound(): void;
  /** The "线路" rail item. */
  openLines(): void;
  openEpisodePicker(): void;
  /** The route was popped. */
  popped(): void;
  /** Back was refused because the page covers it (clear screen, paywall, fullscreen). */
  backRefused(): void;
  // The paywall overlay of episode `idx`, built for `slot`.
  goPay(route: string, extra: PayRouteExtra): Promise<void>;
  unlockEpisode(idx: number): Promise<void>;
  unlockAll(): Promise<void>;
  dismissPaywall(idx: number, slot: object): void;
  paywallPaid(kind: PayKind, idx: number): Promise<void>;
  continueUnlock(unit: UnlockUnit, idx: number): Promise<void>;
  // The rails, the long-video action row and the feed overlay.
  /** A double tap on the picture: a like, never an unlike, and the heart. */
  doubleTapLike(): void;
  toggleLike(): void;
  toggleFavorite(): void;
  openComments(): void;
  share(): void;
  openEndingSubmit(): void;
  /** The follow button on the author's avatar. */
  toggleFollow(): void;
  /** The author's avatar or name. */
  openPublisher(): void;
  /** "看完整剧" of a clip. */
  openClipSource(): void;
  // The end card.
  remindUpdate(): void;
  replayCurrent(): void;
  /** The related drama's button. */
  openRelated(): void;
  // The feed caption and the series summary.
  /** The title line: the series summary opens or closes. */
  toggleSummary(): void;
  closeSummary(): void;
  /** The feed caption was built: it is measured after this frame. */
  feedCaptionBuilt(): void;
  // Fullscreen and the long-video controls.
  enterFullscreen(): void;
  exitFullscreen(): void;
  /** The fullscreen overlay's speed label and the series summary's pill: the next speed, no hint. */
  cycleSpeed(): void;
  /** The long-video toolbar's speed control: the next speed, and the hint that names it. */
  longSpeed(): void;
  /** The long-video controls' 15-second skips (`seconds` is signed). */
  longSkip(controller: VideoController, seconds: number): void;
  /** A tab of the long-video body: true for the comments. */
  selectLongTab(comments: boolean): void;
}

/** The player page as its view holds it: the snapshot, the intents and the page's lifecycle. */
export interface PlayerPageModel {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => PlayerPageSnapshot;
  readonly intents: PlayerIntents;
  /** The view mounted. */
  init(): void;
  /** The page's route became known or changed its place on the stack. */
  didChangeDependencies(route: PlayerRoute | null): void;
  /** The feed rebuilt the page with new parameters. */
  didUpdateArgs(args: PlayerPageArgs): void;
  dispose(): void;
}
