/** The result of one observation; `recheckAfter` (ms) says when to look again, null when not needed. */
export class PlayerStallVerdict {
  static readonly STALLED = new PlayerStallVerdict(true, null);
  static readonly NOT_STALLED = new PlayerStallVerdict(false, null);

  constructor(
    readonly stalled: boolean,
    readonly recheckAfter: number | null,
  ) {}
}

/** Decides from position samples whether playback is stalled: no progress for 700 ms while playing. */
export class PlayerStallDetector {
  readonly threshold: number;
  private readonly _clock: () => number;
  /** Last observed position, milliseconds. */
  lastPosition = 0;
  _lastAdvanceAt: number;

  constructor({
    threshold = 700,
    clock = () => Date.now(),
  }: { threshold?: number; clock?: () => number } = {}) {
    this.threshold = threshold;
    this._clock = clock;
    this._lastAdvanceAt = clock();
  }

  /** `position` in milliseconds; `playing` is whether the slot should be advancing now. */
  observe(position: number, playing: boolean): PlayerStallVerdict {
    const now = this._clock();
    if (position !== this.lastPosition) {
      this.lastPosition = position;
      this._lastAdvanceAt = now;
      return PlayerStallVerdict.NOT_STALLED;
    }
    if (!playing) {
      // Time spent paused never counts.
      this._lastAdvanceAt = now;
      return PlayerStallVerdict.NOT_STALLED;
    }
    const elapsed = now - this._lastAdvanceAt;
    if (elapsed >= this.threshold) return PlayerStallVerdict.STALLED;
    return new PlayerStallVerdict(false, this.threshold - elapsed);
  }

  reset(): void {
    this.lastPosition = 0;
    this._lastAdvanceAt = this._clock();
  }
}
