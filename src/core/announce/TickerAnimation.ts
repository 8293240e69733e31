/** Calls `onFrame` with a timestamp (ms) once per drawn frame until the result is called. */
export interface FrameTicker {
  start(onFrame: (timeMs: number) => void): () => void;
}

/**
 * A value running from 0 to 1 over a duration, on frames of a ticker: once forward (telling its
 * completion listeners at 1) or repeated endlessly; it stops where it stands.
 */
export class TickerAnimation {
  private _value = 0;
  private _durationMs = 1000;
  private _mode: 'stopped' | 'forward' | 'repeat' = 'stopped';
  private _stopTicker: (() => void) | null = null;
  private _lastFrame: number | null = null;
  private readonly _tick = new Set<() => void>();
  private readonly _completed = new Set<() => void>();

  constructor(private readonly ticker: FrameTicker) {}

  /** Where it stands, 0 to 1. */
  get value(): number {
    return this._value;
  }

  /** The time one run from 0 to 1 takes; a running animation keeps its place. */
  setDuration(ms: number): void {
    this._durationMs = ms;
  }

  get isAnimating(): boolean {
    return this._mode !== 'stopped';
  }

  onTick(listener: () => void): () => void {
    this._tick.add(listener);
    return () => this._tick.delete(listener);
  }

  onCompleted(listener: () => void): () => void {
    this._completed.add(listener);
    return () => this._completed.delete(listener);
  }

  /** Runs to 1 from `from`, or from where it stands. */
  forward(from?: number): void {
    if (from !== undefined) this._set(from);
    this._run('forward');
  }

  /** Runs from 0 to 1 again and again, from where it stands. */
  repeat(): void {
    this._run('repeat');
  }

  stop(): void {
    this._mode = 'stopped';
    this._stopTicker?.();
    this._stopTicker = null;
    this._lastFrame = null;
  }

  dispose(): void {
    this.stop();
    this._tick.clear();
    this._completed.clear();
  }

  /** Sets the value without running. */
  set(value: number): void {
    this._set(value);
  }

  private _set(value: number): void {
    this._value = Math.min(1, Math.max(0, value));
    for (const l of [...this._tick]) l();
  }

  private _run(mode: 'forward' | 'repeat'): void {
    this._mode = mode;
    if (this._stopTicker) return;
    this._lastFrame = null;
    this._stopTicker = this.ticker.start((t) => this._frame(t));
  }

  private _frame(t: number): void {
    if (this._mode === 'stopped') return;
    // The first frame is the start: no time has passed yet.
    const dt = this._lastFrame === null ? 0 : Math.max(0, t - this._lastFrame);
    this._lastFrame = t;
    const step = this._durationMs > 0 ? dt / this._durationMs : 1;
    if (this._mode === 'repeat') {
      const v = this._value + step;
      this._set(v >= 1 ? v % 1 : v);
      return;
    }
    const v = this._value + step;
    if (v < 1) {
      this._set(v);
      return;
    }
    this.stop();
    this._set(1);
    for (const l of [...this._completed]) l();
  }
}
