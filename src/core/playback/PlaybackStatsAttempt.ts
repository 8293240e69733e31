import { randomUuidV4 } from '../../platform/crypto/randomBytes';
import type { PlaybackStatsClient } from './PlaybackStatsClient';

/** One statistics event: a flat JSON object whose key order is part of the schema. */
export type PlaybackStatsEvent = Record<string, unknown>;

export type PlaybackStatsResult = 'success' | 'failure' | 'cancelled';

export const PLAYBACK_STATS_SCHEMA = '1.2';
/** Names this statistics writer and its schema; the middle word names the client kind. */
export const PLAYBACK_STATS_SDK_VERSION = 'playback_daily_webview_1.2';
/** The video engine behind the platform player. */
export const PLAYBACK_PLAYER_ENGINE = 'hls.js';

/** A new random id (attempts, sessions, events, actions, commands, buffers, errors, requests, detail loads). */
export function playbackStatsId(): string {
  return randomUuidV4();
}

const CATEGORIES = new Set([
  'page_load',
  'network',
  'http',
  'timeout',
  'decode',
  'drm',
  'resource',
  'unknown',
]);
const CANCEL_REASONS = new Set(['back', 'switch_episode', 'pause', 'background', 'lock']);

function errorStage(stage: string, firstFrameSeen: boolean): string {
  if (firstFrameSeen) return 'after_first_frame';
  switch (stage) {
    case 'detail':
      return 'detail';
    case 'authorize':
    case 'auth':
    case 'resource':
    case 'manifest':
    case 'network':
      return 'resource';
    case 'initialize':
    case 'init':
      return 'init';
    default:
      return 'before_first_frame';
  }
}

export interface PlaybackStatsAttemptInit {
  dramaId: number | string;
  entryControl: string;
  entryPage: string;
  episodeId: string | null;
  trigger: string;
  playbackSessionId?: string | null;
  parentAttemptId?: string | null;
}

/**
 * One try to get an episode playing, from the tap to its end. Every step is an event handed to the
 * journal; recording never throws to its caller.
 */
export class PlaybackStatsAttempt {
  readonly journal: PlaybackStatsClient;
  readonly attemptId: string;
  readonly playbackSessionId: string;
  readonly dramaId: string;
  readonly trigger: string;
  readonly entryControl: string;
  readonly platformName: string;
  readonly userId: string | null;
  readonly start: number;
  private _episodeId: string | null;
  private _sequence = 0;
  private _position = 0;
  private _lastCheckpoint = 0;
  private _result: PlaybackStatsResult | null = null;
  private _appId: string | null = null;
  private _environment: string | null = null;
  private _firstFrameSeen = false;
  private _ended = false;
  private _buffer: { id: string; kind: 'initial' | 'rebuffer'; start: number } | null = null;
  private _lastPlayState: 'playing' | 'paused' | null = null;
  private _lastErrorInstance: string | null = null;

  /** Made by the journal's `begin`; emits "video_play_start" at once. */
  constructor(journal: PlaybackStatsClient, init: PlaybackStatsAttemptInit) {
    this.journal = journal;
    this.attemptId = playbackStatsId();
    this.playbackSessionId = init.playbackSessionId || playbackStatsId();
    this.dramaId = String(init.dramaId);
    this.trigger = init.trigger;
    this.entryControl = init.entryControl;
    this.platformName = journal.os;
    this.userId = journal.currentUser();
    this._episodeId = init.episodeId ? init.episodeId : null;
    this.start = journal.clock.now();
    this._emitAt(
      'video_play_start',
      {
        start_monotonic_ms: this.start,
        entry_page: init.entryPage,
        entry_control: init.entryControl,
        startup_timeout_ms: null,
        timeout_policy_id: 'existing_player_policy',
        parent_attempt_id: init.parentAttemptId ?? null,
      },
      this.start,
    );
  }

  get episodeId(): string | null {
    return this._episodeId;
  }
  get sequence(): number {
    return this._sequence;
  }
  get position(): number {
    return this._position;
  }
  get result(): PlaybackStatsResult | null {
    return this._result;
  }
  get firstFrameSeen(): boolean {
    return this._firstFrameSeen;
  }
  get ended(): boolean {
    return this._ended;
  }

  /** The 21 envelope keys before event_name, for monotonic time `t`. */
  base(t: number): PlaybackStatsEvent {
    const j = this.journal;
    this._appId ??= j.appId;
    this._environment ??= j.environment;
    const utcStart = j.startTime(this.attemptId, this.start);
    const eventTime = utcStart === null ? null : utcStart + (t - this.start);
    return {
      schema_version: PLAYBACK_STATS_SCHEMA,
      process_session_id: j.processSessionId,
      app_id: this._appId,
      environment: this._environment,
      attempt_id: this.attemptId,
      playback_session_id: this.playbackSessionId,
      user_id: this.userId,
      anonymous_id: j.anonymousId,
      event_time_ms: eventTime,
      event_monotonic_ms: t,
      attempt_start_time_ms: utcStart,
      _attempt_start_monotonic_ms: this.start,
      time_quality: eventTime === null ? 'unsynced' : 'synced',
      drama_id: this.dramaId,
      episode_id: this._episodeId,
      content_type: 'short_drama',
      os: this.platformName,
      app_version: j.appVersion,
      sdk_version: PLAYBACK_STATS_SDK_VERSION,
      network_type: 'unknown',
      trigger: this.trigger,
    };
  }

  /** UTC time of monotonic `t`, or null while the clock is not synchronised. */
  private _utcAt(t: number): number | null {
    const utcStart = this.journal.startTime(this.attemptId, this.start);
    return utcStart === null ? null : utcStart + (t - this.start);
  }

  private _now(): number {
    return this.journal.clock.now();
  }

  /** Records an event at the current monotonic time (ignored once the attempt has ended). */
  emit(eventName: string, fields: Record<string, unknown> = {}): void {
    this._emitAt(eventName, fields, this._now());
  }

  private _emitAt(eventName: string, fields: Record<string, unknown>, t: number): void {
    if (this._ended) return;
    try {
      const event = this.base(t);
      event['event_name'] = eventName;
      event['event_id'] = playbackStatsId();
      event['event_seq'] = ++this._sequence;
      for (const [k, v] of Object.entries(fields)) event[k] = v;
      this.journal.enqueue(event);
      this.journal.checkpoint(this);
    } catch {
      // Recording never fails its caller.
    }
  }

  /** A player sample: buffering intervals, play-state changes and the periodic checkpoint. */
  observe(buffering: boolean, playerInstanceId: string | number, playing: boolean, positionMs: number): void {
    this._position = Math.trunc(positionMs) || 0;
    if (buffering && !this._buffer) {
      const kind = this._firstFrameSeen ? 'rebuffer' : 'initial';
      this._buffer = { id: playbackStatsId(), kind, start: this._now() };
      this.emit('video_player_buffer', {
        phase: 'start',
        buffer_id: this._buffer.id,
        buffer_kind: kind,
        position_ms: this._position,
      });
    } else if (!buffering && this._buffer) {
      this._endBuffer('ready');
    }
    if (!buffering) {
      const state = playing ? 'playing' : 'paused';
      if (state !== this._lastPlayState) {
        this._lastPlayState = state;
        this.emit('video_player_state', {
          state,
          cause: 'system',
          position_ms: this._position,
          player_instance_id: playerInstanceId,
        });
      }
    }
    const now = this._now();
    if (now - this._lastCheckpoint > 4999) {
      this._lastCheckpoint = now;
      this._checkpoint();
    }
  }

  private _checkpoint(): void {
    if (this._ended) return;
    try {
      this.journal.checkpoint(this);
    } catch {}
  }

  private _endBuffer(reason: 'ready' | 'error' | 'exit'): void {
    const b = this._buffer;
    if (!b) return;
    this.emit('video_player_buffer', {
      phase: 'end',
      buffer_id: b.id,
      buffer_kind: b.kind,
      position_ms: this._position,
      buffer_elapsed_ms: this._now() - b.start,
      end_reason: reason,
    });
    this._buffer = null;
  }

  /** The first frame was shown; needs a bound episode and no earlier result. */
  success(): void {
    if (this._result !== null || this._ended || this._episodeId === null) return;
    this._result = 'success';
    this._firstFrameSeen = true;
    const now = this._now();
    this._emitAt(
      'video_play_result',
      {
        result: 'success',
        result_monotonic_ms: now,
        startup_elapsed_ms: now - this.start,
        first_frame_time_ms: this._utcAt(now),
      },
      now,
    );
  }

  /** Records a player error; a non-recoverable one before any result is the attempt's failure. */
  error(
    stage: string,
    code: string,
    recoverable: boolean,
    { category = 'unknown' }: { category?: string } = {},
  ): string {
    const id = playbackStatsId();
    this._lastErrorInstance = id;
    const errStage = errorStage(stage, this._firstFrameSeen);
    const errCategory = CATEGORIES.has(category) ? category : 'unknown';
    const fields: Record<string, unknown> = {
      error_instance_id: id,
      recoverable,
      is_before_first_frame: !this._firstFrameSeen,
      error_stage: errStage,
      error_category: errCategory,
      error_code: code,
    };
    if (this._buffer) fields['buffer_id'] = this._buffer.id;
    this.emit('video_player_error', fields);
    if (!recoverable && this._result === null && !this._ended) {
      this._result = 'failure';
      const now = this._now();
      this._emitAt(
        'video_play_result',
        {
          result: 'failure',
          result_monotonic_ms: now,
          startup_elapsed_ms: now - this.start,
          error_stage: errStage,
          error_category: errCategory,
          error_code: code,
        },
        now,
      );
    }
    this._endBuffer('error');
    return id;
  }

  /** The attempt was given up before any result. */
  cancel(reason: string): void {
    if (this._result !== null || this._ended) return;
    this._result = 'cancelled';
    const now = this._now();
    this._emitAt(
      'video_play_result',
      {
        result: 'cancelled',
        result_monotonic_ms: now,
        startup_elapsed_ms: now - this.start,
        cancel_reason: CANCEL_REASONS.has(reason) ? reason : 'back',
      },
      now,
    );
    this._endBuffer('exit');
  }

  /** Ends the attempt once; nothing is recorded after it. */
  end(reason: string): void {
    if (this._ended) return;
    if (reason !== 'complete') this.cancel(reason);
    this._endBuffer('exit');
    const now = this._now();
    this._emitAt(
      'video_play_session_end',
      {
        end_reason: reason,
        had_first_frame: this._firstFrameSeen,
        last_position_ms: this._position,
        last_known_time_ms: this._utcAt(now),
        recovered: false,
      },
      now,
    );
    this._ended = true;
    this._close();
  }

  private _close(): void {
    try {
      this.journal.closeAttempt(this.attemptId);
    } catch {}
  }

  /**
   * A follow-up attempt in the same playback session. A user retry records its action and retry
   * event here; this attempt is closed without an end, so it is never reported as cut off.
   */
  retry({
    actionId = null,
    source = 'user',
  }: { actionId?: string | null; source?: string } = {}): PlaybackStatsAttempt {
    const next = this.journal.begin(this.dramaId, 'retry', 'player', this._episodeId, 'retry', {
      parentAttemptId: this.attemptId,
      sessionId: this.playbackSessionId,
    });
    if (source === 'user') {
      const action = actionId ?? this.action('retry', { newAttempt: next.attemptId });
      this.emit('video_play_retry', {
        retry_mode: 'user',
        reason: 'user_retry',
        retry_index: 1,
        from_attempt_id: this.attemptId,
        to_attempt_id: next.attemptId,
        action_id: action,
      });
    }
    this._close();
    return next;
  }

  /** The player recovered by itself after the last `error`. */
  automaticRetry(retryIndex: number): void {
    const errorInstance = this._lastErrorInstance;
    if (errorInstance === null) return;
    this.emit('video_play_retry', {
      retry_mode: 'auto',
      reason: 'player_recovery',
      retry_index: retryIndex,
      from_attempt_id: this.attemptId,
      to_attempt_id: this.attemptId,
      error_instance_id: errorInstance,
    });
    this._lastErrorInstance = null;
  }

  /** A user action at the current position; returns its id. */
  action(
    name: string,
    {
      from = null,
      to = null,
      targetEpisode = null,
      newAttempt = null,
    }: { from?: unknown; to?: unknown; targetEpisode?: string | null; newAttempt?: string | null } = {},
  ): string {
    const id = playbackStatsId();
    const fields: Record<string, unknown> = {
      action: name,
      action_id: id,
      action_phase: 'commit',
      position_ms: this._position,
      is_before_first_frame: !this._firstFrameSeen,
    };
    if (from !== null && from !== undefined) fields['from_value'] = from;
    if (to !== null && to !== undefined) fields['to_value'] = to;
    if (targetEpisode !== null && targetEpisode !== undefined) fields['target_episode_id'] = targetEpisode;
    if (newAttempt !== null && newAttempt !== undefined) fields['new_attempt_id'] = newAttempt;
    this.emit('video_player_action', fields);
    return id;
  }

  /** A play command given to the platform player. */
  command(command: string, playerInstanceId: string | number, actionId: string | null, source: string): void {
    const fields: Record<string, unknown> = {
      command_id: playbackStatsId(),
      command,
      source,
      player_instance_id: playerInstanceId,
    };
    if (actionId !== null && actionId !== undefined) fields['action_id'] = actionId;
    this.emit('video_play_command', fields);
  }

  /** Sets the episode's video id once. */
  bindEpisode(id: string | null | undefined): void {
    if (id && this._episodeId === null) this._episodeId = id;
  }

  /** A timed sub-operation: emits its "start" now and its end at `finish`. */
  operation(eventName: string, fields: Record<string, unknown> = {}): PlaybackStatsOperation {
    const op = new PlaybackStatsOperation(this, eventName, fields, this._now());
    this.emit(eventName, { ...fields, phase: 'start' });
    return op;
  }
}

/** A request or player initialisation inside an attempt, timed from its start to `finish`. */
export class PlaybackStatsOperation {
  readonly attempt: PlaybackStatsAttempt;
  readonly eventName: string;
  readonly fields: Record<string, unknown>;
  readonly startedAt: number;
  private _finished = false;

  constructor(
    attempt: PlaybackStatsAttempt,
    eventName: string,
    fields: Record<string, unknown>,
    startedAt: number,
  ) {
    this.attempt = attempt;
    this.eventName = eventName;
    this.fields = { ...fields };
    this.startedAt = startedAt;
  }

  get finished(): boolean {
    return this._finished;
  }

  finish({ failure = false }: { failure?: boolean } = {}): void {
    if (this._finished) return;
    this._finished = true;
    const init = this.eventName === 'video_player_init';
    const elapsed = this.attempt.journal.clock.now() - this.startedAt;
    const fields: Record<string, unknown> = {
      ...this.fields,
      phase: failure ? 'failure' : init ? 'ready' : 'success',
      [init ? 'phase_elapsed_ms' : 'request_elapsed_ms']: elapsed,
    };
    if (failure) fields['error_code'] = 'operation_failed';
    this.attempt.emit(this.eventName, fields);
  }
}
