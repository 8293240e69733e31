import { bufferedAhead } from '../playback/bufferedAhead';
import type { TimerHandle, Timers } from '../Timers';
import { ViewModel } from '../ViewModel';
import type { VideoValue } from '../../platform/video';

const PREFETCH_AFTER_MS = 20_000;
/** In continuous play the next episode is prepared only in the current one's last 15 s. */
const CONTINUOUS_PREFETCH_MS = 15_000;
const PREFETCH_AHEAD_MS = 10_000;
const FULLY_BUFFERED_SLACK_MS = 250;

/**
 * The current episode is safe to leave room for the next one: completed, fully buffered, or 10 s
 * buffered ahead; in continuous play only within its last 15 s.
 */
export function prefetchReady(v: VideoValue, continuous: boolean): boolean {
  const duration = v.durationMs;
  const position = v.positionMs;
  if (continuous && (duration <= 0 || duration - position > CONTINUOUS_PREFETCH_MS)) return false;
  const fullyBuffered =
    duration > 0 && position >= 0 && v.buffered.some((r) => r.endMs >= duration - FULLY_BUFFERED_SLACK_MS);
  const ahead = bufferedAhead(
    v.buffered.map((r) => ({ start: r.startMs, end: r.endMs })),
    position,
  );
  return v.isCompleted || fullyBuffered || ahead >= PREFETCH_AHEAD_MS;
}

export interface NextPrefetchSnapshot {
  /** The episode whose next one is prepared once it is safe; 0 when none is armed. */
  readonly armedIdx: number;
}

export interface NextPrefetchDeps {
  timers: Timers;
  continuousPlay(): boolean;
  currentIdx(): number;
  nextIdx(idx: number): number | null;
  /**
   * The current episode's value while it plays freely in the foreground (mounted, ready, not
   * loading, seeking, locked or failed, wanted); none otherwise.
   */
  playingValue(idx: number): VideoValue | null;
  /** Loads episode `idx` silent and paused. */
  load(idx: number): void;
}

/** When the next episode is loaded: once the current one is safe, or 20 s after it started. */
export class NextPrefetch extends ViewModel<NextPrefetchSnapshot> {
  private _timer: TimerHandle | null = null;

  constructor(private readonly deps: NextPrefetchDeps) {
    super({ armedIdx: 0 });
    this.track(() => this._cancelTimer());
  }

  get armedIdx(): number {
    return this.state.armedIdx;
  }

  /** Arms the next episode's prefetch for the current one (a 20 s timer outside continuous play). */
  armNextPrefetch(): void {
    this._cancelTimer();
    const current = this.deps.currentIdx();
    this.update({ armedIdx: current });
    if (this.deps.nextIdx(current) === null || this.deps.continuousPlay()) return;
    this._timer = this.deps.timers.setTimeout(() => {
      this._timer = null;
      this.prefetchNext();
    }, PREFETCH_AFTER_MS);
  }

  /** Loads the next episode, silent and paused, once the current one is safe. */
  prefetchNext(): void {
    this._cancelTimer();
    const current = this.deps.currentIdx();
    if (this.state.armedIdx !== current) return;
    const v = this.deps.playingValue(current);
    if (!v || !prefetchReady(v, this.deps.continuousPlay())) return;
    this.update({ armedIdx: 0 });
    const next = this.deps.nextIdx(current);
    if (next !== null) this.deps.load(next);
  }

  /** The prepared next episode was given up: armed again, without the timer. */
  rearm(): void {
    this.update({ armedIdx: this.deps.currentIdx() });
  }

  /** The page left the item: nothing armed. */
  disarm(): void {
    this._cancelTimer();
    this.update({ armedIdx: 0 });
  }

  private _cancelTimer(): void {
    this.deps.timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
