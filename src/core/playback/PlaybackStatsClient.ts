import { v5 as uuidV5 } from 'uuid';
import { randomUuidV4 } from '../../platform/crypto/randomBytes';
import { idleWithin, type IdleScheduler } from '../../platform/idle';
import type { Prefs } from '../../platform/prefs';
import { isMap, type JsonMap } from '../json/asJson';
import { PlaybackStatsAttempt, type PlaybackStatsEvent } from './PlaybackStatsAttempt';
import { playbackBackoffMs } from './playbackBackoff';
import { PlaybackStatsClock } from './PlaybackStatsClock';

export const PLAYBACK_JOURNAL_KEY = 'playback_daily_journal_v12';
export const PLAYBACK_ANONYMOUS_KEY = 'playback_daily_anonymous';

/** Queued and quarantined events are dropped unsent after this long. */
export const PLAYBACK_RETENTION_MS = 259_200_000;
export const PLAYBACK_BATCH_SIZE = 50;
const FIRST_FLUSH_MS = 1000;
/** The longest a change waits for its idle write when the main thread never idles. */
export const PLAYBACK_JOURNAL_WRITE_DEADLINE_MS = 1000;

export { playbackBackoffMs };

/** Sends one batch: the batch's user id (or none) and its events; answers the service's `data`. */
export type PlaybackStatsUpload = (userId: string | null, events: PlaybackStatsEvent[]) => Promise<unknown>;

export interface PlaybackStatsCheckpoint {
  base: PlaybackStatsEvent;
  seq: number;
  had_first_frame: boolean;
  position_ms: number;
  last_time_ms: number | null;
  last_monotonic_ms: number;
}

export interface PlaybackStatsClientOptions {
  prefs: Prefs;
  upload: PlaybackStatsUpload;
  currentUser: () => string | null;
  appVersion: string;
  os?: string;
  clock?: PlaybackStatsClock;
  /** The device clock in milliseconds since the epoch (retention only). */
  wallClock?: () => number;
  /** When a scheduled journal write runs: the next idle period, within 1 s, when absent. */
  idle?: IdleScheduler;
}

/** Thrown inside the journal reader when a value has the wrong type: reading stops there. */
class StopReading extends Error {}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);

/**
 * The journal of play-attempt events: a queue persisted after changes, a checkpoint of every open
 * attempt (reported as cut off at the next start), a quarantine of refused events, and the batched
 * upload with back-off. The changes of one task or idle period share one write, made when the main
 * thread is next idle (within 1 s); leaving the foreground writes at once (`persistNow`).
 */
export class PlaybackStatsClient {
  readonly prefs: Prefs;
  readonly os: string;
  readonly appVersion: string;
  readonly clock: PlaybackStatsClock;
  readonly processSessionId: string;
  readonly anonymousId: string;
  private readonly _upload: PlaybackStatsUpload;
  private readonly _currentUser: () => string | null;
  private readonly _wallClock: () => number;
  private readonly _idle: IdleScheduler;

  private _events: PlaybackStatsEvent[] = [];
  private readonly _sessions = new Map<string, PlaybackStatsCheckpoint>();
  private _quarantine: PlaybackStatsEvent[] = [];
  private readonly _closed = new Set<string>();
  private readonly _startTimes = new Map<string, number>();
  private _appId: string | null = null;
  private _environment: string | null = null;
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private _flushing = false;
  private _suspended = false;
  private _failures = 0;

  /** The write waiting for the next idle period: every persist until then shares it. */
  private _scheduled: { stored: Promise<void>; cancel: () => void; done: () => void } | null = null;
  /** Encoded text of each queued or quarantined event object, so a rewrite re-encodes only what changed. */
  private _texts = new WeakMap<object, string>();
  /** The queue's events encoded and joined, grown as events are appended; none after other changes. */
  private _eventsText: string | null = null;
  /** No queued or quarantined entry was retained before this (a lower bound). */
  private _oldestRetained = -Infinity;

  constructor(opts: PlaybackStatsClientOptions) {
    this.prefs = opts.prefs;
    this._upload = opts.upload;
    this._currentUser = opts.currentUser;
    this.appVersion = opts.appVersion;
    this.os = opts.os ?? 'android';
    this.clock = opts.clock ?? new PlaybackStatsClock();
    this._wallClock = opts.wallClock ?? Date.now;
    this._idle = opts.idle ?? idleWithin(PLAYBACK_JOURNAL_WRITE_DEADLINE_MS);
    this.processSessionId = randomUuidV4();
    let anonymous: string | null = null;
    try {
      anonymous = this.prefs.getString(PLAYBACK_ANONYMOUS_KEY);
    } catch {}
    this.anonymousId = anonymous || randomUuidV4();
    try {
      this.prefs.setString(PLAYBACK_ANONYMOUS_KEY, this.anonymousId);
    } catch {}
    this._restore();
  }

  get appId(): string | null {
    return this._appId;
  }
  get environment(): string | null {
    return this._environment;
  }
  get events(): readonly PlaybackStatsEvent[] {
    return this._events;
  }
  get quarantine(): readonly PlaybackStatsEvent[] {
    return this._quarantine;
  }
  get sessions(): ReadonlyMap<string, PlaybackStatsCheckpoint> {
    return this._sessions;
  }
  get failures(): number {
    return this._failures;
  }
  get suspended(): boolean {
    return this._suspended;
  }
  get flushPending(): boolean {
    return this._flushTimer !== null;
  }

  currentUser(): string | null {
    try {
      return this._currentUser();
    } catch {
      return null;
    }
  }

  // ---- restore

  private _restore(): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.prefs.getString(PLAYBACK_JOURNAL_KEY) ?? '{}');
    } catch {
      // A corrupt text: nothing read; the next write replaces it.
      return;
    }
    if (!isMap(decoded)) return;
    try {
      this._appId = textOrNull(decoded['app_id']);
      this._environment = textOrNull(decoded['environment']);
      for (const e of listOf(decoded['events'])) if (isMap(e)) this._events.push(e);
      for (const e of listOf(decoded['quarantine'])) if (isMap(e)) this._quarantine.push(e);
      const sessions = decoded['sessions'];
      if (sessions !== undefined && sessions !== null) {
        if (!isMap(sessions)) throw new StopReading();
        for (const [id, cp] of Object.entries(sessions))
          if (isMap(cp)) this._events.push(this._recoveredEnd(id, cp));
      }
    } catch {
      // What was appended before the bad value stays in memory.
      return;
    }
    this._prune();
    void this.persist();
  }

  /** The session end of an attempt that the previous process never ended. */
  private _recoveredEnd(id: string, cp: JsonMap): PlaybackStatsEvent {
    const base = cp['base'];
    if (!isMap(base)) throw new StopReading();
    const seq = cp['seq'] ?? 1;
    if (!isNum(seq)) throw new StopReading();
    const lastTime = cp['last_time_ms'] ?? null;
    const lastMono = cp['last_monotonic_ms'] ?? null;
    const position = cp['position_ms'] ?? 0;
    if (
      (lastTime !== null && !isNum(lastTime)) ||
      (lastMono !== null && !isNum(lastMono)) ||
      !isNum(position)
    ) {
      throw new StopReading();
    }
    const attemptId = isText(base['attempt_id']) ? base['attempt_id'] : id;
    const ev: PlaybackStatsEvent = { ...base };
    ev['event_time_ms'] = lastTime;
    ev['event_monotonic_ms'] = lastMono;
    ev['event_name'] = 'video_play_session_end';
    ev['event_id'] = uuidV5(`${attemptId}:recovered_abrupt_end`, uuidV5.URL);
    ev['event_seq'] = seq + 1;
    ev['end_reason'] = 'recovered_abrupt_end';
    ev['had_first_frame'] = cp['had_first_frame'] === true;
    ev['last_position_ms'] = position;
    ev['last_known_time_ms'] = lastTime;
    ev['recovered'] = true;
    ev['_retained_at_ms'] = this._wallClock();
    return ev;
  }

  // ---- attempts

  begin(
    dramaId: number | string,
    entryControl: string,
    entryPage: string,
    episodeId: string | null,
    trigger: string,
    {
      parentAttemptId = null,
      sessionId = null,
    }: { parentAttemptId?: string | null; sessionId?: string | null } = {},
  ): PlaybackStatsAttempt {
    return new PlaybackStatsAttempt(this, {
      dramaId,
      entryControl,
      entryPage,
      episodeId,
      trigger,
      parentAttemptId,
      playbackSessionId: sessionId,
    });
  }

  enqueue(event: PlaybackStatsEvent): void {
    const e: PlaybackStatsEvent = { ...event, _retained_at_ms: this._wallClock() };
    this._events.push(e);
    if (this._eventsText !== null)
      this._eventsText += this._eventsText === '' ? this._text(e) : `,${this._text(e)}`;
    this._noteRetained(e);
    this._prune();
    void this.persist();
    this._schedule(FIRST_FLUSH_MS);
  }

  checkpoint(attempt: PlaybackStatsAttempt): void {
    if (this._closed.has(attempt.attemptId)) return;
    const now = this.clock.now();
    const base = attempt.base(now);
    this._sessions.set(attempt.attemptId, {
      base,
      seq: attempt.sequence,
      had_first_frame: attempt.firstFrameSeen,
      position_ms: attempt.position,
      last_time_ms: (base['event_time_ms'] as number | null) ?? null,
      last_monotonic_ms: now,
    });
    void this.persist();
  }

  /** An attempt ended or retried: it is never checkpointed again. */
  closeAttempt(attemptId: string): void {
    this._sessions.delete(attemptId);
    this._closed.add(attemptId);
    void this.persist();
  }

  /** UTC start of an attempt, fixed the first time it is known; null while unsynchronised. */
  startTime(attemptId: string, start: number): number | null {
    const offset = this.clock.offset;
    if (offset === null) return null;
    let t = this._startTimes.get(attemptId);
    if (t === undefined) {
      t = start + offset;
      this._startTimes.set(attemptId, t);
    }
    return t;
  }

  // ---- persistence

  /**
   * Writes the whole journal once the main thread is next idle (within 1 s) and resolves once it
   * is stored; every change until then shares that write. Never fails.
   */
  persist(): Promise<void> {
    if (this._scheduled) return this._scheduled.stored;
    let done!: () => void;
    const stored = new Promise<void>((resolve) => (done = resolve));
    const cancel = this._idle(() => void this.persistNow());
    this._scheduled = { stored, cancel, done };
    return stored;
  }

  /**
   * Hands the journal as it is now to the store at once (leaving the foreground: the process may
   * be ended before the next idle period), taking over a scheduled write. Writes land in call
   * order (the store keeps it); resolves once stored. Never fails.
   */
  persistNow(): Promise<void> {
    const scheduled = this._scheduled;
    this._scheduled = null;
    scheduled?.cancel();
    let stored: Promise<void>;
    try {
      this.prefs.setString(PLAYBACK_JOURNAL_KEY, this.encode());
      // The store reports a failed write here; it is dropped, and the next change writes everything again.
      stored = this.prefs.flush().catch(() => undefined);
    } catch {
      stored = Promise.resolve();
    }
    if (scheduled) void stored.then(scheduled.done);
    return stored;
  }

  /** The journal as stored: {app_id, environment, events, sessions, quarantine}. */
  encode(): string {
    this._eventsText ??= this._events.map((e) => this._text(e)).join(',');
    const sessions: Record<string, PlaybackStatsCheckpoint> = {};
    for (const [id, cp] of this._sessions) sessions[id] = cp;
    return (
      `{"app_id":${JSON.stringify(this._appId)},"environment":${JSON.stringify(this._environment)}` +
      `,"events":[${this._eventsText}],"sessions":${JSON.stringify(sessions)}` +
      `,"quarantine":[${this._quarantine.map((e) => this._text(e)).join(',')}]}`
    );
  }

  private _text(e: PlaybackStatsEvent): string {
    let t = this._texts.get(e);
    if (t === undefined) {
      t = JSON.stringify(e);
      this._texts.set(e, t);
    }
    return t;
  }

  /** The queue changed other than by an append: its joined text is made again at the next write. */
  private _setEvents(events: PlaybackStatsEvent[]): void {
    this._events = events;
    this._eventsText = null;
  }

  private _prune(): void {
    const cutoff = this._wallClock() - PLAYBACK_RETENTION_MS;
    // Nothing is old enough: skip the scan (the bound is never above the oldest entry).
    if (cutoff <= this._oldestRetained) return;
    const keep = (e: PlaybackStatsEvent) => {
      const at = e['_retained_at_ms'];
      return !(typeof at === 'number' && at < cutoff);
    };
    this._setEvents(this._events.filter(keep));
    this._quarantine = this._quarantine.filter(keep);
    this._oldestRetained = Infinity;
    for (const e of this._events) this._noteRetained(e);
    for (const e of this._quarantine) this._noteRetained(e);
  }

  private _noteRetained(e: PlaybackStatsEvent): void {
    const at = e['_retained_at_ms'];
    if (typeof at === 'number' && at < this._oldestRetained) this._oldestRetained = at;
  }

  // ---- upload

  private _schedule(delayMs: number): void {
    if (this._suspended || this._flushTimer !== null) return;
    this._flushTimer = setTimeout(() => {
      this._flushTimer = null;
      void this.flush();
    }, delayMs);
  }

  private _eligible(e: PlaybackStatsEvent, user: string | null): boolean {
    if (this._appId === null || e['app_id'] !== this._appId) return false;
    if (e['environment'] !== this._environment) return false;
    if (e['time_quality'] !== 'synced' && e['process_session_id'] === this.processSessionId) return false;
    const u = e['user_id'] ?? null;
    return u === null || u === user;
  }

  /** Uploads one batch of at most 50 events of one user. Never fails. */
  async flush(): Promise<void> {
    if (this._flushing || this._suspended) return;
    this._prune();
    const user = this.currentUser();
    const eligible = this._events.filter((e) => this._eligible(e, user));
    if (eligible.length === 0) {
      await this.persist();
      return;
    }
    const batchUser = (eligible[0]!['user_id'] as string | null | undefined) ?? null;
    const batch = eligible.filter((e) => (e['user_id'] ?? null) === batchUser).slice(0, PLAYBACK_BATCH_SIZE);
    this._flushing = true;
    let failed: boolean;
    try {
      const answer = await this._upload(batchUser, batch.map(withoutLocalKeys));
      const byId = new Map(batch.map((e) => [e['event_id'], e] as const));
      const done = new Set<unknown>();
      const a = isMap(answer) ? answer : {};
      for (const id of listOf(a['accepted_ids'])) if (byId.has(id)) done.add(id);
      for (const r of listOf(a['rejected'])) {
        if (!isMap(r) || r['retryable'] !== false || !byId.has(r['event_id'])) continue;
        const refused = { ...byId.get(r['event_id'])!, _rejection_reason: r['reason'] ?? null };
        this._quarantine.push(refused);
        this._noteRetained(refused);
        done.add(r['event_id']);
      }
      if (done.size > 0) this._setEvents(this._events.filter((e) => !done.has(e['event_id'])));
      failed = batch.filter((e) => done.has(e['event_id'])).length < batch.length;
    } catch {
      failed = true;
    }
    this._flushing = false;
    this._failures = failed ? this._failures + 1 : 0;
    const stored = this.persist();
    // The next batch keeps its delay from now, whenever the idle write lands.
    if (this._events.length > 0) this._schedule(failed ? playbackBackoffMs(this._failures) : FIRST_FLUSH_MS);
    await stored;
  }

  /** Takes the clock-sync answer: app id, environment and UTC times for what was recorded so far. */
  configure(answer: unknown, t0: number, t1: number): void {
    if (!isMap(answer)) return;
    const server = answer['server_time_ms'];
    const appId = answer['app_id'];
    const environment = answer['environment'];
    if (!isNum(server) || !isText(appId) || appId === '' || !isText(environment) || environment === '')
      return;
    this._appId = appId;
    this._environment = environment;
    this.clock.anchor(Math.trunc(server), t0, t1);
    const offset = this.clock.offset!;
    this._eventsText = null;
    for (const e of this._events) {
      this._texts.delete(e);
      if (e['app_id'] === null || e['app_id'] === undefined) e['app_id'] = appId;
      if (e['environment'] === null || e['environment'] === undefined) e['environment'] = environment;
      if (e['process_session_id'] === this.processSessionId && e['time_quality'] === 'unsynced') {
        this._syncTimes(e, offset);
        if (e['result'] === 'success') e['first_frame_time_ms'] = e['event_time_ms'];
      }
    }
    for (const cp of this._sessions.values()) {
      const b = cp.base;
      if (b['process_session_id'] !== this.processSessionId) continue;
      if (b['app_id'] === null || b['app_id'] === undefined) b['app_id'] = appId;
      if (b['environment'] === null || b['environment'] === undefined) b['environment'] = environment;
      if (b['time_quality'] === 'unsynced') {
        this._syncTimes(b, offset);
        cp.last_time_ms = cp.last_monotonic_ms + offset;
      }
    }
    void this.persist();
    this._schedule(0);
  }

  private _syncTimes(e: PlaybackStatsEvent, offset: number): void {
    const mono = e['event_monotonic_ms'];
    const start = e['_attempt_start_monotonic_ms'];
    if (isNum(mono)) e['event_time_ms'] = mono + offset;
    if (isText(e['attempt_id']) && isNum(start))
      e['attempt_start_time_ms'] = this.startTime(e['attempt_id'], start);
    e['time_quality'] = 'synced';
  }

  suspend(): void {
    this._suspended = true;
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }

  resume(): void {
    this._suspended = false;
    this._schedule(0);
  }
}

function listOf(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new StopReading();
  return v;
}

/** Keys that begin with "_" never leave the device. */
function withoutLocalKeys(e: PlaybackStatsEvent): PlaybackStatsEvent {
  const out: PlaybackStatsEvent = {};
  for (const [k, v] of Object.entries(e)) if (!k.startsWith('_')) out[k] = v;
  return out;
}
