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
  playWaiting = false;
  playWaitGeneration = 0;
  sameLineRetried = false;
  relaxRound = false;
  failedLines = new Set<number>();
  durationSec = 0;
  trialStartSec = 0;
  /** Milliseconds: the start position, then the last observed one (the trial end once it ended). */
  position = 0;
  slowTimer: TimerHandle | null = null;
  slowLevel = 0;
  initCancel: (() => void) | null = null;
  controller: VideoController | null = null;
  viewTracked = false;
  wasPlaying = false;
  forceMuted = false;
  coinPrice = 0;
  balance = 0;
  access: JsonMap | null = null;
  trialSec = 0;
  trialEnded = false;
  trialTracked = false;
  trialActive = false;
  trial: TrialPlayback | null = null;
  trialGeneration = 0;
  preserveCoinContinuePosition = false;
  quotaRetry = false;

  private _loading = true;
  private _phase: SlotPhase = 'auth';
  private _pendingActivation = false;
  private _wantsPlayback = true;
  private _error: string | null = null;
  private _errorDetail: string | null = null;
  private _locked = false;
  private _paywallSuppressed = false;
  private _autoNextArmed = false;

  constructor(pageGeneration: number, { wantsPlayback = true }: { wantsPlayback?: boolean } = {}) {
    this.pageGeneration = pageGeneration;
    this._wantsPlayback = wantsPlayback;
  }

  /** True from the start of an attempt until it played, failed or was refused. */
  get loading(): boolean {
    return this._loading;
  }

  /** The step the attempt is at, as the statistics name it. */
  get phase(): SlotPhase {
    return this._phase;
  }

  /** Ready to play once the page is in front again. */
  get pendingActivation(): boolean {
    return this._pendingActivation;
  }

  /** The viewer's intent: play (not paused by a tap, not stopped at a paywall). */
  get wantsPlayback(): boolean {
    return this._wantsPlayback;
  }

  /** The text of the episode's failure; none while it loads, plays or is locked. */
  get error(): string | null {
    return this._error;
  }

  get errorDetail(): string | null {
    return this._errorDetail;
  }

  /** The service refused the episode, or its trial ended: the paywall's case. */
  get locked(): boolean {
    return this._locked;
  }

  /** The viewer put the paywall away (or its cooldown holds it back). */
  get paywallSuppressed(): boolean {
    return this._paywallSuppressed;
  }

  /** The move to the next episode was decided for this completion. */
  get autoNextArmed(): boolean {
    return this._autoNextArmed;
  }

  // -- the attempt --

  /** A new attempt starts: loading, nothing failed or locked yet. */
  beginAttempt(): void {
    this._loading = true;
    this._phase = 'auth';
    this._pendingActivation = false;
    this._error = null;
    this._errorDetail = null;
    this._locked = false;
    this._autoNextArmed = false;
  }

  enterPhase(phase: SlotPhase): void {
    this._phase = phase;
  }

  /** The attempt reached playback. */
  started(): void {
    this._loading = false;
    this._phase = 'playback';
  }

  /** The attempt ended with the service's answer: `locked` when it refused the episode. */
  answered(locked: boolean): void {
    this._loading = false;
    this._locked = locked;
  }

  /** The attempt ended with `error` shown (none: nothing to show, as for a locked episode). */
  failed(error: string | null): void {
    this._loading = false;
    this._error = error;
  }

  /** The attempt failed and recovery goes on: loading again, `detail` kept for the final error. */
  recovering(detail: string | null): void {
    this._loading = true;
    this._errorDetail = detail;
  }

  /** The episode's trial ended before its limit because its resource ended: shown as `error`. */
  endedEarly(error: string): void {
    this._loading = false;
    this._pendingActivation = false;
    this._error = error;
    this.cancelPlayWait();
  }

  // -- activation and the viewer's intent --

  /** Waits for the page to come to the front before playing. */
  awaitActivation(): void {
    this._pendingActivation = true;
  }

  /** The controller is ready; `waitsForFront`: it plays once the page is in front. */
  readied(waitsForFront: boolean): void {
    this._pendingActivation = waitsForFront;
  }

  /** The play command goes out. */
  activating(): void {
    this._pendingActivation = false;
    this._phase = 'activate';
  }

  /** The viewer paused or played (a tap, or what the video itself did). */
  setWantsPlayback(wants: boolean): void {
    this._wantsPlayback = wants;
  }

  /** The viewer's tap: play or pause, and nothing waits for the front any more. */
  tapped(wants: boolean): void {
    this._wantsPlayback = wants;
    this._pendingActivation = false;
  }

  armAutoNext(): void {
    this._autoNextArmed = true;
  }

  disarmAutoNext(): void {
    this._autoNextArmed = false;
  }

  // -- the paywall --

  /** The slot holds at its paywall: the trial ended on an earlier attempt. */
  holdLocked(): void {
    this._loading = false;
    this._locked = true;
    this._wantsPlayback = false;
  }

  /** The paywall carrier of an episode picked in the picker. */
  carryPaywall(): void {
    this._loading = false;
    this._locked = true;
    this._paywallSuppressed = false;
  }

  /** The lock is gone (an unlock, or a failure that is not the paywall's case). */
  clearLock(): void {
    this._locked = false;
    this.trialEnded = false;
    this.quotaRetry = false;
    this._paywallSuppressed = true;
  }

  suppressPaywall(): void {
    this._paywallSuppressed = true;
  }

  showPaywall(): void {
    this._paywallSuppressed = false;
  }

  // -- trials --

  /** The trial reached its limit: the slot stops there, locked, with the price and balance known. */
  trialReachedLimit(limitMs: number, coinPrice: number | null, balance: number | null): void {
    this.trialEnded = true;
    this.position = limitMs;
    this._wantsPlayback = false;
    this._pendingActivation = false;
    this.cancelPlayWait();
    this._locked = true;
    this.coinPrice = coinPrice ?? this.coinPrice;
    this.balance = balance ?? this.balance;
    this._paywallSuppressed = false;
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
