import type { JsonMap } from '../json/asJson';
import type { PlaybackFailureClass } from '../playback/PlaybackFailure';
import type { PlayInfo } from '../playback/PlayInfo';
import type { PlaybackReconnect } from '../playback/PlaybackReconnect';
import { playbackStatsId } from '../playback/PlaybackStatsAttempt';
import type { TrialPlayback } from '../playback/TrialPlayback';
import type { VideoController } from '../../platform/video';
import type { EpisodeSlotView, SlotPhase } from './PlayerPageSnapshot';
import type { TimerHandle } from '../Timers';

/** The load options of `_load`; `seekTo` in whole seconds. */
export interface LoadOptions {
  seekTo?: number;
  resumeTrial?: boolean;
  wantsPlayback?: boolean;
  forceMuted?: boolean;
  preserveCoinContinuePosition?: boolean;
  statsNeedsAuthorization?: boolean;
}

/**
 * One episode the page works on: its controller, play information, access, trial and line. Made
 * by the page's load operation with the page generation of that moment; a slot whose generation is
 * no longer the page's is stale.
 */
export class _EpisodeSlot {
  playerInstanceId = playbackStatsId();
  statsNeedsAuthorization = false;
  attempted = false;
  playCommandSent = false;
  commandSource = 'auto';
  commandActionId: string | null = null;
  frameWatchAttempt: string | null = null;
  frameWatchCancel: (() => void) | null = null;
  readonly pageGeneration: number;
  attemptGeneration = 0;
  seeking = false;
  seekTarget: number | null = null;
  idx = 0;
  playInfo: PlayInfo | null = null;
  /** Epoch milliseconds at which `playInfo` was obtained. */
  preparedAt: number | null = null;
  cacheGeneration: number | null = null;
  failureClass: PlaybackFailureClass | null = null;
  reconnect: PlaybackReconnect | null = null;
  line: number | null = null;
  lineCount: number | null = null;
  playExpireAt: number | null = null;
  hlsUrl: string | null = null;
  lineKind = '';
  loading = true;
  phase: SlotPhase = 'auth';
  pendingActivation = false;
  playWaiting = false;
  playWaitGeneration = 0;
  wantsPlayback = true;
  sameLineRetried = false;
  relaxRound = false;
  failedLines = new Set<number>();
  errorDetail: string | null = null;
  durationSec = 0;
  trialStartSec = 0;
  /** Milliseconds: the start position, then the last observed one (the trial end once it ended). */
  position = 0;
  slowTimer: TimerHandle | null = null;
  slowLevel = 0;
  initCancel: (() => void) | null = null;
  controller: VideoController | null = null;
  autoNextArmed = false;
  viewTracked = false;
  wasPlaying = false;
  forceMuted = false;
  locked = false;
  coinPrice = 0;
  balance = 0;
  paywallSuppressed = false;
  access: JsonMap | null = null;
  trialSec = 0;
  trialEnded = false;
  trialTracked = false;
  trialActive = false;
  trial: TrialPlayback | null = null;
  trialGeneration = 0;
  preserveCoinContinuePosition = false;
  quotaRetry = false;
  error: string | null = null;

  constructor(pageGeneration: number) {
    this.pageGeneration = pageGeneration;
  }

  /** Ends the slot's pending play wait. */
  cancelPlayWait(): void {
    this.playWaitGeneration++;
    this.playWaiting = false;
  }

  /** The slot as the view sees it; the same object while nothing it shows changed. */
  view(): EpisodeSlotView {
    const next: EpisodeSlotView = {
      idx: this.idx,
      controller: this.controller,
      loading: this.loading,
      phase: this.phase,
      locked: this.locked,
      paywallSuppressed: this.paywallSuppressed,
      error: this.error,
      errorDetail: this.errorDetail,
      slowLevel: this.slowLevel,
      wantsPlayback: this.wantsPlayback,
      trialSec: this.trialSec,
      trialEnded: this.trialEnded,
      durationSec: this.durationSec,
      line: this.line,
      lineCount: this.lineCount,
    };
    const last = this._view;
    if (last && (Object.keys(next) as (keyof EpisodeSlotView)[]).every((k) => Object.is(last[k], next[k]))) {
      return last;
    }
    return (this._view = Object.freeze(next));
  }

  private _view: EpisodeSlotView | null = null;
}
