import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import { hlsErrorText, mediaErrorText } from './hlsErrorText';
import { failoverLoader } from './failoverLoader';
import { hlsLoadPolicies } from './hlsLoadPolicies';
import { LineFailover } from './LineFailover';
import {
  DISPOSED_TEXT,
  sameVideoValue,
  uninitializedVideoValue,
  VideoError,
  type PlayResult,
  type VideoController,
  type VideoControllerFactory,
  type VideoRange,
  type VideoSource,
  type VideoValue,
} from './VideoController';
import { videoControllers } from './videoControllers';
import { browserHasMse, hlsIfLoaded, importHls, type HlsClass } from './hlsModule';
import { tearDownEngine } from './engineTeardown';
import { spareEngine, type SpareEngine, type TakenEngine } from './spareEngine';
import { lifecycle as processLifecycle, type AppLifecycle, type AppLifecycleState } from '../lifecycle';
import { SnapshotStore } from '../SnapshotStore';
import { idleWithin, type IdleScheduler } from '../idle';

/** What the controller needs from its surroundings; tests hand in a fake element and engine. */
export interface VideoControllerDeps {
  element?: HTMLVideoElement;
  /** Loads hls.js; called only for an HLS source where Media Source Extensions exist. */
  loadHls?: () => Promise<HlsClass>;
  mseAvailable?: () => boolean;
  /** The app's lifecycle, followed by a source with `pauseInBackground`; the process's by default. */
  lifecycle?: AppLifecycle;
  /** When a disposed controller's engine is taken down, a step at a time; idle periods by default. */
  idle?: IdleScheduler;
  /**
   * Where an HLS controller given no element takes a ready engine and its element from; the
   * process's spare by default, null for none.
   */
  spare?: Pick<SpareEngine, 'take'> | null;
}

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

const watchedEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'resize',
  'ratechange',
  'volumechange',
  'canplay',
  'canplaythrough',
  'stalled',
  'emptied',
  'error',
] as const;

/**
 * Starts loading the HLS engine now (a player page calls it as it is created), so the first
 * controller does not wait for it. Loading twice costs nothing: the module is fetched once.
 */
export function warmVideoEngine(): void {
  if (browserHasMse()) importHls().catch(() => {});
}

/**
 * Loads the HLS engine, and keeps one constructed and attached, made in an idle period, for the
 * next controller (a page that leads to playback calls it while it is read).
 */
export function keepSpareVideoEngine(): void {
  spareEngine.keep();
}

/** A disposed engine waits at most this long for an idle period before each teardown step. */
const TEARDOWN_IDLE_MS = 1000;
const teardownIdle = idleWithin(TEARDOWN_IDLE_MS);

const toMs = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0);

function isNamed(e: unknown, name: string): e is { name: string; message?: string } {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    return typeof name === 'string' && name ? `${name}: ${String(message)}` : String(message);
  }
  return String(e);
}

/** The run-time player: an HTMLVideoElement, fed by hls.js for HLS where MSE works, else by its own src. */
export class HtmlVideoController implements VideoController {
  readonly playerId: number;
  readonly element: HTMLVideoElement;

  private readonly source: VideoSource;
  private readonly deps: VideoControllerDeps;
  private readonly store = new SnapshotStore<VideoValue>(uninitializedVideoValue, sameVideoValue);
  private readonly onElementEvent = (e: Event) => this.handleElementEvent(e);
  private hls: Hls | null = null;
  /** The spare engine this controller took, until its start binds it. */
  private taken: TakenEngine | null = null;
  private initPromise: Promise<void> | null = null;
  private initWaiter: { resolve: () => void; reject: (e: VideoError) => void } | null = null;
  private initialized = false;
  private pendingSeekSec: number | null = null;
  private seekWaiters: Array<() => void> = [];
  private fatalText: string | null = null;
  private blockedText: string | null = null;
  private framePresented = false;
  private frameCallback: number | null = null;
  private disposed = false;
  private offLifecycle: (() => void) | null = null;
  private backgroundPause: ReturnType<typeof setTimeout> | null = null;
  /** Paused because the app left the foreground; played again on return. */
  private pausedForBackground = false;

  constructor(source: VideoSource, deps: VideoControllerDeps = {}) {
    this.source = source;
    this.deps = deps;
    this.playerId = source.playerId ?? videoControllers.nextPlayerId();
    const spare = deps.spare === undefined ? spareEngine : deps.spare;
    const taken =
      !deps.element && source.hls && (deps.mseAvailable ?? browserHasMse)()
        ? (spare?.take(source) ?? null)
        : null;
    if (taken) {
      this.taken = taken;
      this.hls = taken.hls;
      taken.hls.on(taken.Engine.Events.ERROR, this.onHlsError);
    }
    const el = deps.element ?? taken?.element ?? document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.controls = false;
    this.element = el;
    for (const name of watchedEvents) el.addEventListener(name, this.onElementEvent);
    if (typeof el.requestVideoFrameCallback === 'function') {
      this.frameCallback = el.requestVideoFrameCallback(() => {
        this.framePresented = true;
        this.frameCallback = null;
      });
    }
    videoControllers.register(this);
    if (source.pauseInBackground) {
      const lc = deps.lifecycle ?? processLifecycle;
      this.offLifecycle = lc.subscribe((state) => this.onLifecycle(lc, state));
    }
  }

  get value(): VideoValue {
    return this.store.value;
  }

  readonly getSnapshot: () => VideoValue = this.store.getSnapshot;

  readonly subscribe: (listener: () => void) => () => void = this.store.subscribe;

  initialize(): Promise<void> {
    this.initPromise ??= this.start();
    return this.initPromise;
  }

  private async start(): Promise<void> {
    if (this.disposed) throw new VideoError(DISPOSED_TEXT);
    // A taken engine may have failed before the start.
    if (this.fatalText !== null) throw new VideoError(this.fatalText);
    const ready = new Promise<void>((resolve, reject) => {
      this.initWaiter = { resolve, reject };
    });
    // Disposal can reject it while the engine is still loading, before anyone awaits it.
    ready.catch(() => {});
    const el = this.element;
    const mse = (this.deps.mseAvailable ?? browserHasMse)();
    const taken = this.taken;
    this.taken = null;
    let HlsEngine: HlsClass | null = null;
    if (!taken && this.source.hls && mse) {
      try {
        // A loaded engine is taken at once: the wait for a module already there is a turn of the
        // event loop, behind whatever else the page queued (its first renders).
        HlsEngine = this.deps.loadHls ? await this.deps.loadHls() : (hlsIfLoaded() ?? (await importHls()));
      } catch (e) {
        this.fail(`hlsLoadError: ${errorText(e)}`);
      }
      if (this.disposed) throw new VideoError(DISPOSED_TEXT);
    }
    if (this.fatalText === null) {
      if (taken) {
        taken.bindFailover(this.lineFailover());
        if (taken.attached) taken.hls.loadSource(this.source.url);
        else this.loadWhenAttached(taken.hls, taken.Engine);
      } else if (HlsEngine && HlsEngine.isSupported()) {
        const headers = this.source.headers;
        const failover = this.lineFailover();
        const hls = new HlsEngine({
          ...(failover ? { loader: failoverLoader(HlsEngine.DefaultConfig.loader, failover) } : {}),
          // Bounded waits, so that a line that hangs fails in seconds and the player can move on.
          ...hlsLoadPolicies(this.source.url),
          xhrSetup: headers
            ? (xhr) => {
                for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
              }
            : undefined,
        });
        this.hls = hls;
        hls.on(HlsEngine.Events.ERROR, this.onHlsError);
        this.loadWhenAttached(hls, HlsEngine);
        hls.attachMedia(el);
      } else {
        el.src = this.source.url;
      }
      if (this.source.playAtAttach) this.playAtAttach(el);
      if (el.readyState >= HAVE_METADATA) this.markInitialized();
    }
    await ready;
  }

  /** The element has its source by now; a refusal changes nothing the value shows. */
  private playAtAttach(el: HTMLVideoElement): void {
    try {
      el.play().catch(() => {});
    } catch {
      // Met again by the caller's own play.
    }
  }

  private readonly onHlsError = (_event: string, data: ErrorData) => {
    if (data.fatal) this.fail(hlsErrorText(data));
  };

  /**
   * The source is given once the element is attached: a playlist parsed before that waits for the
   * engine's next 100 ms tick before its first segment is asked for.
   */
  private loadWhenAttached(hls: Hls, Engine: HlsClass): void {
    hls.once(Engine.Events.MEDIA_ATTACHED, () => {
      if (!this.disposed) hls.loadSource(this.source.url);
    });
  }

  /** The fail-over over the source's media lines; none with fewer than two. */
  private lineFailover(): LineFailover | null {
    const lines = this.source.mediaLines ?? [];
    return lines.length > 1
      ? new LineFailover({
          lines: () => lines,
          bufferedAheadMs: () => this.bufferedAheadMs(),
          onEvent: this.source.onLoadEvent,
        })
      : null;
  }

  async play(): Promise<PlayResult> {
    if (this.disposed) throw new VideoError(DISPOSED_TEXT);
    const el = this.element;
    let started: Promise<void>;
    try {
      started = el.play();
    } catch (e) {
      started = Promise.reject(e);
    }
    // An accepted play leaves `paused` false at once; its promise may wait for data, so do not wait for it.
    if (!el.paused) {
      started.catch(() => {
        // Interrupted by pause() or a load; media failures arrive as element errors.
      });
      this.blockedText = null;
      this.refresh();
      return 'playing';
    }
    try {
      await started;
      this.blockedText = null;
      this.refresh();
      return 'playing';
    } catch (e) {
      if (this.disposed) throw new VideoError(DISPOSED_TEXT);
      if (isNamed(e, 'NotAllowedError')) {
        this.blockedText = errorText(e);
        this.refresh();
        return 'blocked';
      }
      throw new VideoError(errorText(e));
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // The app's own pause wins over the return from the background.
    this.pausedForBackground = false;
    this.element.pause();
    this.refresh();
  }

  seekTo(ms: number): Promise<void> {
    // A failed engine may never finish a seek.
    if (this.disposed || this.fatalText !== null) return Promise.resolve();
    const el = this.element;
    let sec = Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000;
    if (Number.isFinite(el.duration) && el.duration > 0) sec = Math.min(sec, el.duration);
    if (!this.initialized) {
      this.pendingSeekSec = sec;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.seekWaiters.push(resolve);
      el.currentTime = sec;
      if (!el.seeking) this.settleSeeks();
      this.refresh();
    });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    const v = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    // Autoplay rules look at `muted`, not at a volume of zero.
    this.element.muted = v === 0;
    this.element.volume = v;
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    if (!(speed > 0) || !Number.isFinite(speed)) throw new RangeError(`playback speed ${speed}`);
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.element.loop = looping;
    this.refresh();
  }

  hasPresentedFrame(): boolean {
    if (this.disposed) return false;
    const el = this.element;
    if (typeof el.requestVideoFrameCallback === 'function') return this.framePresented;
    return el.readyState >= HAVE_CURRENT_DATA && el.currentTime > 0;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    videoControllers.unregister(this);
    this.offLifecycle?.();
    this.offLifecycle = null;
    if (this.backgroundPause !== null) clearTimeout(this.backgroundPause);
    this.backgroundPause = null;
    const el = this.element;
    for (const name of watchedEvents) el.removeEventListener(name, this.onElementEvent);
    if (this.frameCallback !== null && typeof el.cancelVideoFrameCallback === 'function') {
      el.cancelVideoFrameCallback(this.frameCallback);
    }
    el.pause();
    el.remove();
    this.initWaiter?.reject(new VideoError(DISPOSED_TEXT));
    this.initWaiter = null;
    this.settleSeeks();
    this.store.clear();
    const hls = this.hls;
    this.hls = null;
    this.taken = null;
    await tearDownEngine(hls, el, this.deps.idle ?? teardownIdle);
  }

  /** Media buffered ahead of the position, in the range that holds it. */
  private bufferedAheadMs(): number {
    const el = this.element;
    const t = el.currentTime;
    const ranges = el.buffered;
    for (let i = 0; i < (ranges?.length ?? 0); i++) {
      if (ranges.start(i) <= t + 0.1 && ranges.end(i) > t) return Math.round((ranges.end(i) - t) * 1000);
    }
    return 0;
  }

  private onLifecycle(lc: AppLifecycle, state: AppLifecycleState): void {
    if (this.disposed || state === 'inactive') return;
    if (state === 'resumed') {
      if (this.backgroundPause !== null) clearTimeout(this.backgroundPause);
      this.backgroundPause = null;
      if (!this.pausedForBackground) return;
      this.pausedForBackground = false;
      this.play().catch(() => {});
      return;
    }
    if (this.backgroundPause !== null) return;
    // A task later: the app's own listeners hear of the background first, so none of them takes
    // this pause for the user's.
    this.backgroundPause = setTimeout(() => {
      this.backgroundPause = null;
      const el = this.element;
      if (this.disposed || lc.state === 'resumed' || lc.state === 'inactive') return;
      if (el.paused || el.ended) return;
      this.pausedForBackground = true;
      el.pause();
      this.refresh();
    }, 0);
  }

  private handleElementEvent(e: Event): void {
    if (this.disposed) return;
    const el = this.element;
    switch (e.type) {
      case 'loadedmetadata':
        this.markInitialized();
        break;
      case 'seeked':
      case 'emptied':
        this.settleSeeks();
        break;
      case 'error':
        // With hls.js attached, its own (more precise) error usually comes first and is kept.
        this.fail(mediaErrorText(el.error));
        break;
    }
    this.refresh();
  }

  private markInitialized(): void {
    if (this.initialized || this.disposed) return;
    this.initialized = true;
    if (this.pendingSeekSec !== null) {
      this.element.currentTime = this.pendingSeekSec;
      this.pendingSeekSec = null;
    }
    this.refresh();
    this.initWaiter?.resolve();
    this.initWaiter = null;
  }

  private fail(text: string): void {
    if (this.fatalText !== null) return;
    this.fatalText = text;
    this.refresh();
    this.initWaiter?.reject(new VideoError(text));
    this.initWaiter = null;
    this.settleSeeks();
  }

  private settleSeeks(): void {
    const waiters = this.seekWaiters;
    this.seekWaiters = [];
    for (const w of waiters) w();
  }

  private refresh(): void {
    if (this.disposed) return;
    this.store.set(this.read());
  }

  private read(): VideoValue {
    const el = this.element;
    const errorDescription = this.fatalText ?? this.blockedText;
    const ended = el.ended && !el.loop;
    const buffered: VideoRange[] = [];
    const ranges = el.buffered;
    for (let i = 0; i < (ranges?.length ?? 0); i++) {
      buffered.push({ startMs: toMs(ranges.start(i)), endMs: toMs(ranges.end(i)) });
    }
    const playing = !el.paused && !ended;
    return Object.freeze({
      initialized: this.initialized,
      isPlaying: playing,
      isBuffering: this.fatalText === null && playing && (el.readyState < HAVE_FUTURE_DATA || el.seeking),
      isCompleted: ended,
      positionMs: toMs(el.currentTime),
      durationMs: toMs(el.duration),
      buffered: Object.freeze(buffered),
      width: el.videoWidth || 0,
      height: el.videoHeight || 0,
      volume: el.muted ? 0 : el.volume,
      errorDescription,
    });
  }
}

/** The run-time factory. */
export const createVideoController = ((source: VideoSource) =>
  new HtmlVideoController(source)) satisfies VideoControllerFactory;
