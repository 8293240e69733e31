import { PlayerStallDetector } from '../playback/PlayerStallDetector';
import type { TimerHandle, Timers } from '../Timers';
import { ViewModel } from '../ViewModel';

export interface StallWatchSnapshot {
  /** The current episode's picture stands still although it should play. */
  readonly stalled: boolean;
}

export interface StallWatchDeps {
  timers: Timers;
  /** Monotonic enough milliseconds for the detector. */
  clock(): number;
  /** Looks at the current episode again (its controller may not have changed meanwhile). */
  recheck(): void;
}

/** The current episode's stall verdict: a picture that stands still while it should play. */
export class StallWatch extends ViewModel<StallWatchSnapshot> {
  private readonly _detector: PlayerStallDetector;
  private _timer: TimerHandle | null = null;

  constructor(private readonly deps: StallWatchDeps) {
    super({ stalled: false });
    this._detector = new PlayerStallDetector({ clock: deps.clock });
    this.track(() => this._cancelRecheck());
  }

  get stalled(): boolean {
    return this.state.stalled;
  }

  /**
   * One observation of the current episode at `positionMs`, `expected` while it should be playing;
   * the detector may ask for a second look later. Answers whether the episode is now stalled.
   */
  syncStalled(positionMs: number, expected: boolean): boolean {
    const verdict = this._detector.observe(positionMs, expected);
    this._cancelRecheck();
    if (verdict.recheckAfter !== null) {
      this._timer = this.deps.timers.setTimeout(() => {
        this._timer = null;
        this.deps.recheck();
      }, verdict.recheckAfter);
    }
    this.update({ stalled: verdict.stalled });
    return verdict.stalled;
  }

  /** A new episode, or a seek: no verdict until it is observed again. */
  resetStalled(): void {
    this._cancelRecheck();
    this._detector.reset();
    this.update({ stalled: false });
  }

  private _cancelRecheck(): void {
    this.deps.timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
