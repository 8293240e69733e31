// The server-calibrated clock: order expiry and offer countdowns must not trust the device clock.

const started = performance.now();
const monotonicMs = () => performance.now() - started;

export class CalibratedClock {
  private _serverMs: number | null = null;
  private _atMonotonic = 0;

  get isSynchronized(): boolean {
    return this._serverMs !== null;
  }

  /** Stores the server time (ms since the epoch, UTC) and the monotonic counter now. */
  synchronize(time: Date | number): void {
    const ms = typeof time === 'number' ? time : time.getTime();
    if (!Number.isFinite(ms)) return;
    this._serverMs = ms;
    this._atMonotonic = monotonicMs();
  }

  /** Milliseconds since the epoch. */
  nowMs(): number {
    if (this._serverMs === null) return Date.now();
    return this._serverMs + (monotonicMs() - this._atMonotonic);
  }

  now(): Date {
    return new Date(this.nowMs());
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATE = /^\w{3}, (\d{2}) (\w{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** Parses an HTTP Date header value ("Sun, 06 Nov 1994 08:49:37 GMT"); null when it is not one. */
export function parseHttpDate(text: string | null | undefined): number | null {
  if (text == null) return null;
  const m = HTTP_DATE.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[2]!);
  if (month < 0) return null;
  return Date.UTC(Number(m[3]), month, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
}

/**
 * The process's server time: one `CalibratedClock` fed by the Date header of every service answer
 * (and by orders' server times). Lives for the process and is never reset; the latest answer wins.
 */
export class ServerClock {
  readonly clock = new CalibratedClock();

  now(): Date {
    return this.clock.now();
  }

  nowMs(): number {
    return this.clock.nowMs();
  }

  observeHttpDate(text: string | null | undefined): void {
    const ms = parseHttpDate(text);
    if (ms !== null) this.clock.synchronize(ms);
  }
}
