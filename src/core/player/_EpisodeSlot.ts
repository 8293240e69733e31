import type { JsonMap } from '../json/asJson';
import type { PlaybackFailureClass } from '../playback/PlaybackFailure';
import { PlayInfo } from '../playback/PlayInfo';
import { intOrNull } from './_playerUtil';
import type { PlaybackReconnect } from '../playback/PlaybackReconnect';
import { playbackStatsId } from '../playback/PlaybackStatsAttempt';
import type { TrialPlayback } from '../playback/TrialPlayback';
import type { VideoController } from '../../platform/video';
import type { EpisodeSlotView, SlotPhase } from './PlayerPageSnapshot';
import type { TimerHandle } from '../Timers';
import { EpisodeSlotState } from './_EpisodeSlotState';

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
 * by `EpisodeSlots._load` with the page generation of that moment; a slot whose generation is no
 * longer the page's is stale. Every change is one of the transitions below.
 */
export class _EpisodeSlot extends EpisodeSlotState {
  // -- the attempt --

  /** A new attempt starts: loading, nothing failed or locked yet; its generation. */
  beginAttempt(): number {
    this._loading = true;
    this._phase = 'auth';
    this._pendingActivation = false;
    this._error = null;
    this._errorDetail = null;
    this._locked = false;
    this._autoNextArmed = false;
    return ++this._attemptGeneration;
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

  /** The lock is gone (an unlock, or a failure that is not the paywall's case). */
  clearLock(): void {
    this._locked = false;
    this._trialEnded = false;
    this._quotaRetry = false;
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
    this._trialEnded = true;
    this._position = limitMs;
    this._wantsPlayback = false;
    this._pendingActivation = false;
    this.cancelPlayWait();
    this._locked = true;
    this._coinPrice = coinPrice ?? this._coinPrice;
    this._balance = balance ?? this._balance;
    this._paywallSuppressed = false;
  }

  /** Applies an access answer: full access, a trial up to its end, or a trial used up. The position
   * (ms) the watched second moves to, or null when it stays. */
  applyAccess(map: JsonMap | null, trial: TrialPlayback): number | null {
    this._access = map ? { ...map } : null;
    const t = PlayInfo.trialSec(map);
    const s = t >= 1 ? PlayInfo.trialStartSec(map) : 0;
    this._trialStartSec = s;
    this._trial = trial;
    let moved: number | null = null;
    if (t === 0 && this._trialActive && !this._preserveCoinContinuePosition && !trial.fullAccess) {
      // A trial that has just become full access starts the episode over.
      this._position = 0;
      moved = 0;
    }
    if (t === 0) {
      trial.grantFullAccess();
      this._trialGeneration = trial.generation;
      trial.position = this._position;
    } else {
      trial.fullAccess = false;
      const p = trial.restartRequested
        ? s * 1000
        : this._trialActive
          ? this._position
          : (trial.position ?? s * 1000);
      this._position = Math.min(p, t * 1000);
      trial.position = this._position;
      trial.restartRequested = false;
      moved = this._position;
    }
    this._trialActive = t >= 1;
    this._statsNeedsAuthorization = map !== null && map['canPlay'] !== true;
    if (t !== this._trialSec) this._trialTracked = false;
    this._trialSec = t;
    this._trialEnded = t >= 1 && this._position >= t * 1000;
    this._coinPrice = PlayInfo.coinPrice(map) ?? this._coinPrice;
    this._balance = PlayInfo.balance(map) ?? this._balance;
    this._quotaRetry = false;
    return moved;
  }

  /** The service refused the episode: its price, the viewer's balance and the access it sent. */
  refusedWith(coinPrice: number, balance: number, access: JsonMap | null, quotaRetry: boolean): void {
    if (this._locked) {
      if (this._trial) this._trial.fullAccess = false;
      this._statsNeedsAuthorization = true;
    }
    this._coinPrice = coinPrice;
    this._balance = balance;
    this._access = access ? { ...access } : null;
    this._quotaRetry = quotaRetry;
  }

  /** Leaves the trial: full access from now, the episode's trial started over unless it has it. */
  clearTrial(): void {
    if (this._trialSec <= 0) return;
    const trial = this._trial;
    if (trial && !trial.fullAccess) {
      trial.restart();
      this._trialGeneration = trial.generation;
    }
    this._trialSec = 0;
    this._trialStartSec = 0;
    this._trialActive = false;
    this._hlsUrl = null;
  }

  /** The paywall carrier of an episode picked in the picker, with the access it was refused with. */
  carryPaywall(access: JsonMap): void {
    this._loading = false;
    this._locked = true;
    this._paywallSuppressed = false;
    this._access = { ...access };
    this._trialSec = intOrNull(access['trialSec']) ?? 0;
    this._trialStartSec = intOrNull(access['trialStartSec']) ?? 0;
    this._coinPrice = intOrNull(access['coinPrice']) ?? 0;
    this._balance = intOrNull(access['balance']) ?? 0;
  }

  /** The trial's start was reported. */
  trialStartTracked(): void {
    this._trialTracked = true;
  }

  /** This page claimed the trial first: the slot follows the trial's new generation. */
  followTrial(): void {
    if (this._trial) this._trialGeneration = this._trial.generation;
  }

  /** Where the video is (ms), while it plays short of the trial's end. */
  observedAt(positionMs: number): void {
    this._position = positionMs;
  }

  /** The cache's prepared answer comes with the position it was left at. */
  resumeAt(positionMs: number): void {
    if (this._position === 0) this._position = positionMs;
  }

  /** The browser refused to play with sound: the next attempt plays muted. */
  muteForAutoplay(): void {
    this._forceMuted = true;
  }

  /** The viewer turned sound on for the app: no slot stays forced mute. */
  soundAllowed(): void {
    this._forceMuted = false;
  }

  // -- play information and lines --

  /** Where the play information came from: when it was obtained and the cache's generation then. */
  prepared(preparedAt: number | null, cacheGeneration: number): void {
    this._preparedAt = preparedAt;
    this._cacheGeneration = cacheGeneration;
  }

  /** The attempt's play information (none: it plays the address it had on another line). */
  gotPlayInfo(answer: PlayInfo | null): void {
    this._playInfo = answer;
    if (answer) this._durationSec = PlayInfo.durationSec(answer);
  }

  /** The kind, line and count an answer names, and when its address expires. */
  noteLines(lineKind: string, line: number, lineCount: number | null, playExpireAt: number | null): void {
    this._playExpireAt = playExpireAt;
    this._lineKind = lineKind;
    this._line = line;
    this._lineCount = lineCount;
  }

  useLine(line: number | null): void {
    this._line = line;
  }

  /** The address the attempt plays. */
  playFrom(url: string | null): void {
    this._hlsUrl = url;
  }

  // -- attempts and recovery --

  /** Counts the attempt; true when an earlier one on this slot was counted (a retry). */
  countAttempt(): boolean {
    const retry = this._attempted;
    this._attempted = true;
    return retry;
  }

  /** The statistics started over: the next attempt is a first one again. */
  uncountAttempts(): void {
    this._attempted = false;
  }

  classifyFailure(failure: PlaybackFailureClass | null): void {
    this._failureClass = failure;
  }

  /** The first failure on a line: one more try on the same line, with a fresh address. */
  retrySameLine(): boolean {
    if (this._sameLineRetried) return false;
    this._sameLineRetried = true;
    this._hlsUrl = null;
    return true;
  }

  lineFailed(line: number): void {
    this._failedLines.add(line);
  }

  /** Every line failed once: one more round over them, in the relaxed mode. */
  relaxLines(): boolean {
    if (this._relaxRound) return false;
    this._relaxRound = true;
    this._failedLines.clear();
    this._hlsUrl = null;
    return true;
  }

  /** Waits for the connection to come back. */
  reconnectWith(reconnect: PlaybackReconnect): void {
    this._reconnect = reconnect;
  }

  /** A new controller plays the slot: a new player for the statistics, no play command yet. */
  attachController(controller: VideoController): void {
    this._controller = controller;
    this._playerInstanceId = playbackStatsId();
    this._playCommandSent = false;
  }

  /** The controller initialises; `cancel` ends the wait for it. */
  initializing(cancel: (() => void) | null): void {
    this._initCancel = cancel;
  }

  /** The initialisation `cancel` belonged to ended. */
  initialized(cancel: (() => void) | null): void {
    if (this._initCancel === cancel) this._initCancel = null;
  }

  /**
   * Stops everything that waits on the controller and hands it over (to be disposed); a later
   * continuation of the old attempts finds the slot without it.
   */
  detachController(): VideoController | null {
    this._frameWatchCancel?.();
    this._frameWatchCancel = null;
    this._frameWatchAttempt = null;
    this._reconnect?.stop();
    this._reconnect = null;
    this.cancelPlayWait();
    const cancel = this._initCancel;
    this._initCancel = null;
    cancel?.();
    const controller = this._controller;
    this._controller = null;
    return controller;
  }

  /** Ends every attempt under way: their continuations find another generation. */
  retireAttempt(): void {
    this._attemptGeneration++;
  }

  // -- play commands and the play wait --

  /** A play wait starts; its generation (a later wait or a cancel ends it). */
  beginPlayWait(): number {
    const gen = ++this._playWaitGeneration;
    this._pendingActivation = true;
    this._playWaiting = true;
    return gen;
  }

  /** The play wait of `gen` ended; false when a later one took its place. */
  endPlayWait(gen: number): boolean {
    if (this._playWaitGeneration !== gen) return false;
    this._playWaiting = false;
    return true;
  }

  /** The viewer's play command, named by the statistics' action. */
  userCommand(actionId: string | null): void {
    this._commandSource = 'user';
    this._commandActionId = actionId;
  }

  /** The command was recorded; the next one is the page's own unless the viewer gives it. */
  commandRecorded({ played = false }: { played?: boolean } = {}): void {
    this._commandSource = 'auto';
    this._commandActionId = null;
    if (played) this._playCommandSent = true;
  }

  // -- statistics --

  /** The first frame is watched for statistics attempt `attemptId`. */
  watchFrame(attemptId: string): void {
    this._frameWatchCancel?.();
    this._frameWatchAttempt = attemptId;
  }

  /** `cancel` stops the first-frame watch. */
  frameWatchStarted(cancel: (() => void) | null): void {
    this._frameWatchCancel = cancel;
  }

  viewCounted(): void {
    this._viewTracked = true;
  }

  notePlaying(playing: boolean): void {
    this._wasPlaying = playing;
  }

  // -- seeking --

  /** The viewer seeks to `targetMs`; true when a seek loop must start (none runs yet). */
  seekTo(targetMs: number): boolean {
    this._seekTarget = targetMs;
    if (this._seeking) return false;
    this._seeking = true;
    this.cancelPlayWait();
    return true;
  }

  /** The seek loop takes the pending target. */
  takeSeekTarget(): number | null {
    const target = this._seekTarget;
    this._seekTarget = null;
    return target;
  }

  /** The seek loop ended; `dropTarget`: a target asked since goes too. */
  seekEnded(dropTarget = false): void {
    this._seeking = false;
    if (dropTarget) this._seekTarget = null;
  }

  // -- the slow-network notice --

  armSlowTimer(timer: TimerHandle): void {
    this._slowTimer = timer;
  }

  /** The slow timer fired; `raise`: the notice goes up one level. */
  slowTimerFired(raise: boolean): void {
    this._slowTimer = null;
    if (raise) this._slowLevel++;
  }

  /** The notice goes; the timer to clear, if one was armed. */
  clearSlow(): TimerHandle | null {
    const timer = this._slowTimer;
    this._slowTimer = null;
    this._slowLevel = 0;
    return timer;
  }

  /** Ends the slot's pending play wait. */
  cancelPlayWait(): void {
    this._playWaitGeneration++;
    this._playWaiting = false;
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
      trialStartSec: this.trialStartSec,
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
