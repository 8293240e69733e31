/** Milliseconds of a stopwatch started when the reader is made (whole milliseconds, monotonic). */
export function elapsedMillisecondsReader(): () => number {
  const origin = performance.now();
  return () => Math.floor(performance.now() - origin);
}

/** The statistics clock: a monotonic reader and, once synchronised with the service, an offset to UTC. */
export class PlaybackStatsClock {
  readonly now: () => number;
  private _offset: number | null = null;

  constructor(reader: () => number = elapsedMillisecondsReader()) {
    this.now = reader;
  }

  get offset(): number | null {
    return this._offset;
  }

  /** The service's time was `serverMs` between monotonic t0 and t1: the midpoint is taken. */
  anchor(serverMs: number, t0: number, t1: number): void {
    this._offset = serverMs - Math.trunc((t0 + t1) / 2);
  }
}
