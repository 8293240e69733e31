import { platformTimers, type TimerHandle, type Timers } from '../Timers';

export interface PlaybackReconnectOptions {
  /** One connectivity test; a failure or rejection counts as no connection. */
  probe: () => Promise<boolean> | boolean;
  /** Whether waiting still makes sense; false ends the loop quietly. */
  isActive: () => boolean;
  /** Called when the connection came back after at least one failed test. */
  onRecovered: () => void;
  /** Milliseconds between tests. */
  interval?: number;
  /** The wait between tests; the platform's timers when absent. */
  timers?: Timers;
}

/** Tests the connection until it works again, then tells the waiting slot once. */
export class PlaybackReconnect {
  readonly probe: PlaybackReconnectOptions['probe'];
  readonly isActive: () => boolean;
  readonly onRecovered: () => void;
  readonly interval: number;
  private readonly _timers: Timers;
  private _timer: TimerHandle | null = null;
  stopped = false;
  failedOnce = false;

  constructor(o: PlaybackReconnectOptions) {
    this.probe = o.probe;
    this.isActive = o.isActive;
    this.onRecovered = o.onRecovered;
    this.interval = o.interval ?? 5000;
    this._timers = o.timers ?? platformTimers;
  }

  /** Runs the first test at once. */
  start(): void {
    void this._check();
  }

  stop(): void {
    this.stopped = true;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  async _check(): Promise<void> {
    this._timer = null;
    if (this.stopped || !this.isActive()) return;
    let ok = false;
    try {
      ok = (await this.probe()) === true;
    } catch {}
    if (this.stopped || !this.isActive()) return;
    if (ok) {
      this.stopped = true;
      if (this.failedOnce) this.onRecovered();
      return;
    }
    this.failedOnce = true;
    this._timer = this._timers.setTimeout(() => void this._check(), this.interval);
  }
}
