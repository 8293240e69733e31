import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import { failoverLoader } from './failoverLoader';
import { hlsLoadPolicies, isRelaxAddress } from './hlsLoadPolicies';
import { browserHasMse, importHls, type HlsClass } from './hlsModule';
import { tearDownEngine } from './engineTeardown';
import { warmUpEngineInPage } from './engineWarmUp';
import { videoControllers } from './videoControllers';
import type { LineFailover } from './LineFailover';
import type { VideoSource } from './VideoController';
import { idleWithin, type IdleScheduler } from '../idle';
import { platformTimers, type TimerHandle, type Timers } from '../timers';

/** An engine made and attached ahead of need, as a controller takes it over. */
export interface TakenEngine {
  readonly element: HTMLVideoElement;
  readonly hls: Hls;
  readonly Engine: HlsClass;
  /** The engine has reported its attachment to the element (`MEDIA_ATTACHED`). */
  readonly attached: boolean;
  /** Routes the engine's loads through `failover` from now on; null loads every address as given. */
  bindFailover(failover: Pick<LineFailover, 'load'> | null): void;
}

export interface SpareEngineDeps {
  loadHls(): Promise<HlsClass>;
  mseAvailable(): boolean;
  createElement(): HTMLVideoElement;
  /** When the spare is made: an idle period, so that it never delays what the page is doing. */
  idle: IdleScheduler;
  /** When an unused spare is taken down. */
  teardownIdle: IdleScheduler;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /**
   * Runs the engine's first-use work once ahead, on a stream and an engine of its own, telling
   * `done` when it has ended; the result stops it. Started in an idle period after a spare is made.
   */
  warmUp?: (Engine: HlsClass, done: () => void) => () => void;
  /** Whether a player exists; the warm-up never runs beside one. */
  playersLive?: () => boolean;
}

/** An unused spare is freed this long after the last call for one. */
export const SPARE_KEPT_MS = 120_000;

interface Spare extends TakenEngine {
  attached: boolean;
  readonly onError: (event: string, data: ErrorData) => void;
}

/**
 * Keeps at most one hls.js engine constructed and attached to a fresh element while a page that
 * leads to playback is read, so that the next controller starts with the playlist's request
 * instead of the engine's construction and the media source's opening. The spare loads nothing
 * until a controller takes it; what differs per controller (the fail-over's lines and listeners)
 * is bound at the take. A spare that fails before it is taken is dropped, never handed over.
 */
export class SpareEngine {
  private readonly deps: SpareEngineDeps;
  private spare: Spare | null = null;
  private pending: { cancel: (() => void) | null } | null = null;
  private expiry: TimerHandle | null = null;
  /** Whether the warm-up has run (or is running): once per process, as its compiled code stays. */
  private warmUpStarted = false;
  private stopWarmUp: (() => void) | null = null;

  constructor(deps: SpareEngineDeps) {
    this.deps = deps;
  }

  /** Asks for a spare (made in the next idle period when none is kept), kept for `SPARE_KEPT_MS`. */
  keep(): void {
    if (!this.deps.mseAvailable()) return;
    this.deps.timers.clearTimeout(this.expiry);
    this.expiry = this.deps.timers.setTimeout(() => this.drop(), SPARE_KEPT_MS);
    if (this.spare || this.pending) return;
    const pending: { cancel: (() => void) | null } = (this.pending = { cancel: null });
    this.deps.loadHls().then(
      (Engine) => {
        if (this.pending !== pending) return;
        pending.cancel = this.deps.idle(() => {
          if (this.pending !== pending) return;
          this.pending = null;
          this.make(Engine);
        });
      },
      () => {
        if (this.pending === pending) this.pending = null;
      },
    );
  }

  /**
   * The spare for `source`, which then belongs to the caller; null when none is kept or the source
   * needs what the spare was not made with (request headers, the longer waits of the relax pass).
   */
  take(source: VideoSource): TakenEngine | null {
    const s = this.spare;
    // Whatever happens, a player is starting: the warm-up must not compete with it.
    this.endWarmUp();
    if (!s || !source.hls || source.headers || isRelaxAddress(source.url)) return null;
    this.spare = null;
    this.deps.timers.clearTimeout(this.expiry);
    this.expiry = null;
    s.hls.off(s.Engine.Events.ERROR, s.onError);
    return s;
  }

  /** Frees the spare, or stops one being made. */
  drop(): void {
    this.deps.timers.clearTimeout(this.expiry);
    this.expiry = null;
    this.pending?.cancel?.();
    this.pending = null;
    this.endWarmUp();
    const s = this.spare;
    this.spare = null;
    if (!s) return;
    s.hls.off(s.Engine.Events.ERROR, s.onError);
    void tearDownEngine(s.hls, s.element, this.deps.teardownIdle);
  }

  private make(Engine: HlsClass): void {
    if (!Engine.isSupported()) return;
    const element = this.deps.createElement();
    element.playsInline = true;
    element.preload = 'auto';
    let failover: Pick<LineFailover, 'load'> | null = null;
    const hls = new Engine({
      loader: failoverLoader(Engine.DefaultConfig.loader, {
        load: (url, once, signal = new AbortController().signal) =>
          failover ? failover.load(url, once, signal) : once(url, signal),
      }),
      // The spare serves addresses without the relax mark, which all have these.
      ...hlsLoadPolicies(''),
    });
    const spare: Spare = {
      element,
      hls,
      Engine,
      attached: false,
      bindFailover: (f) => {
        failover = f;
      },
      onError: (_event, data) => {
        if (data.fatal && this.spare === spare) this.drop();
      },
    };
    this.spare = spare;
    hls.on(Engine.Events.ERROR, spare.onError);
    hls.once(Engine.Events.MEDIA_ATTACHED, () => {
      spare.attached = true;
    });
    hls.attachMedia(element);
    this.startWarmUp(Engine);
  }

  private startWarmUp(Engine: HlsClass): void {
    const warmUp = this.deps.warmUp;
    if (!warmUp || this.warmUpStarted) return;
    this.warmUpStarted = true;
    const cancelIdle = this.deps.idle(() => {
      this.stopWarmUp = null;
      if (this.deps.playersLive?.()) {
        this.warmUpStarted = false;
        return;
      }
      let ended = false;
      // At most one runs, and it may end at once.
      const stop = warmUp(Engine, () => {
        ended = true;
        this.stopWarmUp = null;
      });
      if (!ended) this.stopWarmUp = stop;
    });
    this.stopWarmUp = cancelIdle;
  }

  /** Stops a warm-up still to run or running; the next spare made runs it again. */
  private endWarmUp(): void {
    const stop = this.stopWarmUp;
    if (!stop) return;
    this.stopWarmUp = null;
    this.warmUpStarted = false;
    stop();
  }
}

/** The process's spare. */
export const spareEngine = new SpareEngine({
  loadHls: importHls,
  mseAvailable: browserHasMse,
  createElement: () => document.createElement('video'),
  idle: idleWithin(2000),
  teardownIdle: idleWithin(1000),
  timers: platformTimers,
  playersLive: () => videoControllers.size > 0,
  warmUp: warmUpEngineInPage,
});
