import {
  DISPOSED_TEXT,
  sameVideoValue,
  uninitializedVideoValue,
  VideoError,
  videoControllers,
  type PlayResult,
  type VideoController,
  type VideoSource,
  type VideoValue,
} from '../platform/video';
import { SnapshotStore } from '../platform/SnapshotStore';
import { FetcherClosed, HlsFetcher, type HlsMedia, type HlsSegment } from './HlsFetcher';

export type FakeVideoCall =
  | { op: 'initialize' }
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'seekTo'; ms: number }
  | { op: 'setVolume'; volume: number }
  | { op: 'setPlaybackSpeed'; speed: number }
  | { op: 'setLooping'; looping: boolean }
  | { op: 'dispose' };

export type FakeVideoOp = FakeVideoCall['op'];

export interface FakeVideoOptions {
  /** initialize() resolves at once with this value merged in (default); false waits for completeInitialize/failInitialize. */
  autoInitialize?: boolean;
  /** Merged into the value when initialisation succeeds. */
  initialValue?: Partial<VideoValue>;
  /** Commands change the value the way a real player would (play → isPlaying, seek → position, …). Default true. */
  applyCommands?: boolean;
  /**
   * Loads its address for real (Node tests against the fake service): `initialize` GETs the playlist,
   * the key and the first segment, `advance` and `seekTo` the segments they reach, with the platform
   * controller's load policies; a failure reaches the value as the platform controller's error text.
   * `autoInitialize` is then ignored, and the duration is the playlist's.
   */
  fetching?: boolean;
}

/**
 * A scripted controller for player logic tests: records every command, lets the test push values
 * (`emit`), settle or fail initialisation, refuse playback, hold commands pending and fail them.
 * In its fetching mode it also loads its address from the network (see `FakeVideoOptions.fetching`).
 */
export class FakeVideoController implements VideoController {
  readonly playerId: number;
  readonly element: HTMLVideoElement;
  readonly source: VideoSource;
  readonly calls: FakeVideoCall[] = [];
  disposed = false;
  /** The next play() calls resolve 'blocked' (with a "NotAllowedError" description) while this is true. */
  blockPlay = false;
  presentedFrame = false;

  private readonly store = new SnapshotStore<VideoValue>(uninitializedVideoValue, sameVideoValue);
  private readonly options: Required<FakeVideoOptions>;
  private init: { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } | null = null;
  private readonly holds = new Map<FakeVideoOp, Array<() => void>>();
  private initFailure: string | null = null;
  private initSettled = false;
  private readonly failures = new Map<FakeVideoOp, unknown>();
  private drifted: VideoValue | null = null;
  private readonly fetcher: HlsFetcher | null;
  private media: HlsMedia | null = null;
  private readonly loaded = new Set<HlsSegment>();
  private keyLoaded = false;
  /** Position asked for before initialisation (fetching mode: where loading starts). */
  private startMs = 0;
  /** The fatal failure of the fetching mode; nothing loads after it. */
  private fatalText: string | null = null;

  constructor(source: Partial<VideoSource> = {}, options: FakeVideoOptions = {}) {
    this.source = { url: 'https://media.test/ep1/index.m3u8', hls: true, ...source };
    this.options = {
      autoInitialize: options.autoInitialize ?? true,
      initialValue: options.initialValue ?? { durationMs: 60_000, width: 720, height: 1280 },
      applyCommands: options.applyCommands ?? true,
      fetching: options.fetching ?? false,
    };
    this.fetcher = this.options.fetching ? new HlsFetcher(this.source.url, this.source.headers) : null;
    this.playerId = source.playerId ?? videoControllers.nextPlayerId();
    this.element = (
      typeof document !== 'undefined' ? document.createElement('video') : {}
    ) as HTMLVideoElement;
    videoControllers.register(this);
  }

  get value(): VideoValue {
    return this.drifted ?? this.store.value;
  }

  readonly getSnapshot = (): VideoValue => this.value;

  readonly subscribe: (listener: () => void) => () => void = this.store.subscribe;

  get listenerCount(): number {
    return this.store.listenerCount;
  }

  /** Replaces parts of the value and notifies, as a player event would. */
  emit(patch: Partial<VideoValue>): void {
    const base = this.value;
    this.drifted = null;
    this.store.set(Object.freeze({ ...base, ...patch }));
  }

  /** Replaces parts of the value without telling anyone (state that moved between two events). */
  drift(patch: Partial<VideoValue>): void {
    this.drifted = Object.freeze({ ...this.value, ...patch });
  }

  /** The calls of one kind, in order. */
  callsOf<K extends FakeVideoOp>(op: K): Array<Extract<FakeVideoCall, { op: K }>> {
    return this.calls.filter((c): c is Extract<FakeVideoCall, { op: K }> => c.op === op);
  }

  initialize(): Promise<void> {
    if (this.init) return this.init.promise;
    this.calls.push({ op: 'initialize' });
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.init = { promise, resolve, reject };
    if (this.disposed) reject(new VideoError(DISPOSED_TEXT));
    else if (this.initFailure !== null) this.failInitialize(this.initFailure);
    else if (this.fetcher) void this.fetchStart(this.fetcher);
    else if (this.options.autoInitialize) this.completeInitialize();
    return promise;
  }

  /** Settles a pending initialize() successfully. */
  completeInitialize(patch: Partial<VideoValue> = {}): void {
    this.initSettled = this.init !== null;
    // A source played with its attach is playing once it is ready, unless its play is refused.
    const playing = this.source.playAtAttach && !this.blockPlay && this.options.applyCommands;
    this.emit({
      ...this.options.initialValue,
      ...(playing ? { isPlaying: true } : {}),
      ...patch,
      initialized: true,
    });
    this.init?.resolve();
  }

  /** Makes initialize() fail with this error text (now, or when it is called). */
  failInitialize(text: string): void {
    if (!this.init) {
      this.initFailure = text;
      return;
    }
    this.initSettled = true;
    this.emit({ errorDescription: text });
    this.init.reject(new VideoError(text));
  }

  /** Commands of this kind stay pending until `release(op)`. */
  hold(op: FakeVideoOp): void {
    if (!this.holds.has(op)) this.holds.set(op, []);
  }

  /** Settles the held commands of this kind and stops holding. */
  release(op: FakeVideoOp): void {
    const held = this.holds.get(op) ?? [];
    this.holds.delete(op);
    for (const resolve of held) resolve();
  }

  /** The next command of this kind rejects with `error`. */
  failNext(op: FakeVideoOp, error: unknown = new VideoError(`${op} failed`)): void {
    this.failures.set(op, error);
  }

  async play(): Promise<PlayResult> {
    await this.command({ op: 'play' });
    if (this.disposed) throw new VideoError(DISPOSED_TEXT);
    if (this.blockPlay) {
      this.emit({
        isPlaying: false,
        errorDescription:
          "NotAllowedError: play() failed because the user didn't interact with the document first.",
      });
      return 'blocked';
    }
    if (this.options.applyCommands) {
      const error = this.store.value.errorDescription?.startsWith('NotAllowedError')
        ? null
        : this.store.value.errorDescription;
      this.emit({ isPlaying: true, isCompleted: false, errorDescription: error });
    }
    return 'playing';
  }

  async pause(): Promise<void> {
    await this.command({ op: 'pause' });
    if (this.options.applyCommands) this.emit({ isPlaying: false });
  }

  async seekTo(ms: number): Promise<void> {
    await this.command({ op: 'seekTo', ms });
    // Like the platform controller, a failed engine finishes no seek.
    if (this.fatalText !== null) return;
    if (this.options.applyCommands) {
      const d = this.store.value.durationMs;
      this.emit({ positionMs: Math.max(0, d > 0 ? Math.min(ms, d) : ms), isCompleted: false });
    }
    if (!this.fetcher) return;
    if (!this.media) {
      this.startMs = Math.max(0, ms);
      return;
    }
    const at = this.segmentAt(this.store.value.positionMs);
    if (at) await this.fetchSegment(this.fetcher, at);
  }

  /**
   * Fetching mode: plays on for `ms` of media while playing, loading each segment it reaches that is
   * not loaded yet; a failing segment stops the position at its start with the engine's error text.
   * At the end of the media the value is completed.
   */
  async advance(ms: number): Promise<void> {
    const fetcher = this.fetcher;
    if (!fetcher) throw new Error('advance() plays only in the fetching mode');
    const media = this.media;
    if (!media || this.disposed || this.fatalText !== null || !this.store.value.isPlaying) return;
    const from = this.store.value.positionMs;
    const to = Math.min(media.durationMs, from + Math.max(0, ms));
    for (const seg of media.segments) {
      if (seg.endMs <= from || seg.startMs >= Math.max(to, from + 1) || this.loaded.has(seg)) continue;
      this.emit({ positionMs: Math.max(from, seg.startMs) });
      if (!(await this.fetchSegment(fetcher, seg)) || !this.store.value.isPlaying) return;
    }
    const ended = to >= media.durationMs;
    this.emit({
      positionMs: to,
      ...(ended ? { isCompleted: true, isPlaying: false, isBuffering: false } : {}),
    });
  }

  async setVolume(volume: number): Promise<void> {
    await this.command({ op: 'setVolume', volume });
    if (this.options.applyCommands) this.emit({ volume });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    const failing = this.failures.has('setPlaybackSpeed');
    const done = this.command({ op: 'setPlaybackSpeed', speed });
    // As on the platform controller, the element takes the speed at once; views read it there.
    if (this.options.applyCommands && !failing)
      (this.element as { playbackRate: number }).playbackRate = speed;
    await done;
  }

  async setLooping(looping: boolean): Promise<void> {
    await this.command({ op: 'setLooping', looping });
  }

  async dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    if (this.disposed) return;
    this.disposed = true;
    this.fetcher?.close();
    videoControllers.unregister(this);
    this.init?.reject(new VideoError(DISPOSED_TEXT));
    this.store.clear();
  }

  hasPresentedFrame(): boolean {
    return !this.disposed && this.presentedFrame;
  }

  /** Fetching mode: the playlist, then the key and the segment where playback starts. */
  private async fetchStart(fetcher: HlsFetcher): Promise<void> {
    try {
      this.media = await fetcher.playlist();
    } catch (e) {
      if (!(e instanceof FetcherClosed) && !this.initSettled) this.failInitialize(textOf(e));
      return;
    }
    const first = this.segmentAt(this.startMs);
    if (first && !(await this.fetchSegment(fetcher, first))) return;
    if (this.disposed || this.initSettled) return;
    const durationMs = this.media.durationMs;
    this.completeInitialize({ durationMs, positionMs: Math.min(this.store.value.positionMs, durationMs) });
  }

  /** Loads one segment (and the key first); false when it failed, the failure made fatal. */
  private async fetchSegment(fetcher: HlsFetcher, seg: HlsSegment): Promise<boolean> {
    if (this.loaded.has(seg)) return true;
    const waiting = this.store.value.isPlaying;
    if (waiting) this.emit({ isBuffering: true });
    try {
      if (!this.keyLoaded && this.media?.keyUrl) {
        await fetcher.key(this.media.keyUrl);
        this.keyLoaded = true;
      }
      await fetcher.segment(seg.url);
    } catch (e) {
      if (!(e instanceof FetcherClosed)) this.fatal(textOf(e));
      return false;
    }
    if (this.disposed) return false;
    this.loaded.add(seg);
    this.emit({ buffered: this.bufferedRanges(), ...(waiting ? { isBuffering: false } : {}) });
    return true;
  }

  /** As the platform controller: the error text stays, buffering ends, a pending initialisation fails. */
  private fatal(text: string): void {
    if (this.disposed || this.fatalText !== null) return;
    this.fatalText = text;
    if (this.init && !this.initSettled) {
      this.emit({ isBuffering: false });
      this.failInitialize(text);
    } else {
      this.emit({ errorDescription: text, isBuffering: false });
    }
  }

  private segmentAt(ms: number): HlsSegment | null {
    const segments = this.media?.segments ?? [];
    return segments.find((s) => ms < s.endMs) ?? segments.at(-1) ?? null;
  }

  private bufferedRanges(): VideoValue['buffered'] {
    const ranges: Array<{ startMs: number; endMs: number }> = [];
    for (const seg of this.media?.segments ?? []) {
      if (!this.loaded.has(seg)) continue;
      const last = ranges.at(-1);
      if (last && last.endMs === seg.startMs) last.endMs = seg.endMs;
      else ranges.push({ startMs: seg.startMs, endMs: seg.endMs });
    }
    return Object.freeze(ranges.map((r) => Object.freeze(r)));
  }

  private async command(call: FakeVideoCall): Promise<void> {
    this.calls.push(call);
    const failure = this.failures.get(call.op);
    if (failure !== undefined) {
      this.failures.delete(call.op);
      throw failure;
    }
    const held = this.holds.get(call.op);
    if (held) await new Promise<void>((resolve) => held.push(resolve));
  }
}

function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
