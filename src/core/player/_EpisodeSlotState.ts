import type { JsonMap } from '../json/asJson';
import type { PlaybackFailureClass } from '../playback/PlaybackFailure';
import type { PlayInfo } from '../playback/PlayInfo';
import type { PlaybackReconnect } from '../playback/PlaybackReconnect';
import { playbackStatsId } from '../playback/PlaybackStatsAttempt';
import type { TrialPlayback } from '../playback/TrialPlayback';
import type { VideoController } from '../../platform/video';
import type { SlotPhase } from './PlayerPageSnapshot';
import type { TimerHandle } from '../Timers';

/** How a slot starts: its episode, where, and whether it plays at once. */
export interface SlotStart {
  idx?: number;
  /** Whole seconds. */
  seekTo?: number;
  wantsPlayback?: boolean;
  forceMuted?: boolean;
  statsNeedsAuthorization?: boolean;
  trialActive?: boolean;
  preserveCoinContinuePosition?: boolean;
  trial?: TrialPlayback;
}

/**
 * What an episode slot holds, readable by everyone; only `_EpisodeSlot`'s transitions change it.
 */
export abstract class EpisodeSlotState {
  readonly pageGeneration: number;
  protected _playerInstanceId: string = playbackStatsId();
  protected _attempted: boolean = false;
  protected _playCommandSent: boolean = false;
  protected _commandSource: string = 'auto';
  protected _commandActionId: string | null = null;
  protected _frameWatchAttempt: string | null = null;
  protected _frameWatchCancel: (() => void) | null = null;
  protected _attemptGeneration: number = 0;
  protected _seeking: boolean = false;
  protected _seekTarget: number | null = null;
  protected _playInfo: PlayInfo | null = null;
  protected _preparedAt: number | null = null;
  protected _cacheGeneration: number | null = null;
  protected _failureClass: PlaybackFailureClass | null = null;
  protected _reconnect: PlaybackReconnect | null = null;
  protected _line: number | null = null;
  protected _lineCount: number | null = null;
  protected _playExpireAt: number | null = null;
  protected _hlsUrl: string | null = null;
  protected _lineKind: string = '';
  protected _playWaiting: boolean = false;
  protected _playWaitGeneration: number = 0;
  protected _sameLineRetried: boolean = false;
  protected _relaxRound: boolean = false;
  protected readonly _failedLines = new Set<number>();
  protected _durationSec: number = 0;
  protected _slowTimer: TimerHandle | null = null;
  protected _slowLevel: number = 0;
  protected _initCancel: (() => void) | null = null;
  protected _controller: VideoController | null = null;
  protected _viewTracked: boolean = false;
  protected _wasPlaying: boolean = false;
  protected _statsNeedsAuthorization: boolean = false;
  protected _idx: number = 0;
  protected _trialStartSec: number = 0;
  protected _position: number = 0;
  protected _forceMuted: boolean = false;
  protected _coinPrice: number = 0;
  protected _balance: number = 0;
  protected _access: JsonMap | null = null;
  protected _trialSec: number = 0;
  protected _trialEnded: boolean = false;
  protected _trialTracked: boolean = false;
  protected _trialActive: boolean = false;
  protected _trial: TrialPlayback | null = null;
  protected _trialGeneration: number = 0;
  protected _preserveCoinContinuePosition: boolean = false;
  protected _quotaRetry: boolean = false;
  protected _loading = true;
  protected _phase: SlotPhase = 'auth';
  protected _pendingActivation = false;
  protected _wantsPlayback = true;
  protected _error: string | null = null;
  protected _errorDetail: string | null = null;
  protected _locked = false;
  protected _paywallSuppressed = false;
  protected _autoNextArmed = false;

  constructor(pageGeneration: number, start: SlotStart = {}) {
    this.pageGeneration = pageGeneration;
    this._idx = start.idx ?? 0;
    this._position = Math.max(0, start.seekTo ?? 0) * 1000;
    this._wantsPlayback = start.wantsPlayback ?? true;
    this._forceMuted = start.forceMuted ?? false;
    this._statsNeedsAuthorization = start.statsNeedsAuthorization ?? false;
    this._trialActive = start.trialActive ?? false;
    this._preserveCoinContinuePosition = start.preserveCoinContinuePosition ?? false;
    const trial = start.trial ?? null;
    this._trial = trial;
    if (trial) this._trialGeneration = trial.generation;
  }

  /** The next statistics attempt waits for the access answer (a trial, a locked episode). */
  get statsNeedsAuthorization(): boolean {
    return this._statsNeedsAuthorization;
  }

  get idx(): number {
    return this._idx;
  }

  get trialStartSec(): number {
    return this._trialStartSec;
  }

  /** Milliseconds: the start position, then the last observed one (the trial end once it ended). */
  get position(): number {
    return this._position;
  }

  /** Plays muted: the browser refused to start it with sound. */
  get forceMuted(): boolean {
    return this._forceMuted;
  }

  get coinPrice(): number {
    return this._coinPrice;
  }

  get balance(): number {
    return this._balance;
  }

  /** The access answer, as the service gave it. */
  get access(): JsonMap | null {
    return this._access;
  }

  /** Seconds of trial; 0: full access. */
  get trialSec(): number {
    return this._trialSec;
  }

  get trialEnded(): boolean {
    return this._trialEnded;
  }

  get trialTracked(): boolean {
    return this._trialTracked;
  }

  get trialActive(): boolean {
    return this._trialActive;
  }

  /** The episode's trial, shared with the other pages that play it. */
  get trial(): TrialPlayback | null {
    return this._trial;
  }

  /** The trial's generation this slot plays; another one makes the slot stale. */
  get trialGeneration(): number {
    return this._trialGeneration;
  }

  get preserveCoinContinuePosition(): boolean {
    return this._preserveCoinContinuePosition;
  }

  /** The service asked to try again once the episode is in front. */
  get quotaRetry(): boolean {
    return this._quotaRetry;
  }

  get playerInstanceId(): string {
    return this._playerInstanceId;
  }

  get attempted(): boolean {
    return this._attempted;
  }

  get playCommandSent(): boolean {
    return this._playCommandSent;
  }

  get commandSource(): string {
    return this._commandSource;
  }

  get commandActionId(): string | null {
    return this._commandActionId;
  }

  get frameWatchAttempt(): string | null {
    return this._frameWatchAttempt;
  }

  get frameWatchCancel(): (() => void) | null {
    return this._frameWatchCancel;
  }

  get attemptGeneration(): number {
    return this._attemptGeneration;
  }

  get seeking(): boolean {
    return this._seeking;
  }

  get seekTarget(): number | null {
    return this._seekTarget;
  }

  get playInfo(): PlayInfo | null {
    return this._playInfo;
  }

  /** Epoch milliseconds at which `playInfo` was obtained. */
  get preparedAt(): number | null {
    return this._preparedAt;
  }

  get cacheGeneration(): number | null {
    return this._cacheGeneration;
  }

  get failureClass(): PlaybackFailureClass | null {
    return this._failureClass;
  }

  get reconnect(): PlaybackReconnect | null {
    return this._reconnect;
  }

  get line(): number | null {
    return this._line;
  }

  get lineCount(): number | null {
    return this._lineCount;
  }

  get playExpireAt(): number | null {
    return this._playExpireAt;
  }

  get hlsUrl(): string | null {
    return this._hlsUrl;
  }

  get lineKind(): string {
    return this._lineKind;
  }

  get playWaiting(): boolean {
    return this._playWaiting;
  }

  get playWaitGeneration(): number {
    return this._playWaitGeneration;
  }

  get sameLineRetried(): boolean {
    return this._sameLineRetried;
  }

  get relaxRound(): boolean {
    return this._relaxRound;
  }

  get failedLines(): ReadonlySet<number> {
    return this._failedLines;
  }

  get durationSec(): number {
    return this._durationSec;
  }

  get slowTimer(): TimerHandle | null {
    return this._slowTimer;
  }

  get slowLevel(): number {
    return this._slowLevel;
  }

  get initCancel(): (() => void) | null {
    return this._initCancel;
  }

  get controller(): VideoController | null {
    return this._controller;
  }

  get viewTracked(): boolean {
    return this._viewTracked;
  }

  get wasPlaying(): boolean {
    return this._wasPlaying;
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
}
