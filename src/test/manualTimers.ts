import type { PayClock } from '../core/pay/PayFlow';
import type { Timers } from '../core/Timers';

/** Lets every pending promise continuation run (the whole microtask queue drains before it resolves). */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Entry {
  at: number;
  fn: () => void;
  every: number | null;
}

/**
 * Timers that run only when a test advances them, handed to one engine while the rest of the
 * process (the fake service, the HTTP client) keeps real time. After each timer fires, pending
 * continuations run before the next one.
 */
export class ManualTimers implements Timers {
  /** Milliseconds advanced so far. */
  elapsed = 0;
  private _seq = 0;
  private readonly _entries = new Map<number, Entry>();

  setInterval(fn: () => void, ms: number): unknown {
    return this._add(fn, ms, ms);
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this._add(fn, ms, null);
  }

  clearInterval(handle: unknown): void {
    this._entries.delete(handle as number);
  }

  clearTimeout(handle: unknown): void {
    this._entries.delete(handle as number);
  }

  /** The manual clock: milliseconds advanced so far (tests add their own epoch). */
  now(): number {
    return this.elapsed;
  }

  /** Timers not yet fired (an interval counts once). */
  get pending(): number {
    return this._entries.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.elapsed + ms;
    for (;;) {
      let next: [number, Entry] | null = null;
      for (const e of this._entries) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, entry] = next;
      this.elapsed = entry.at;
      if (entry.every === null) this._entries.delete(id);
      else entry.at += entry.every;
      entry.fn();
      await settle();
    }
    this.elapsed = end;
    await settle();
  }

  private _add(fn: () => void, ms: number, every: number | null): number {
    const id = ++this._seq;
    this._entries.set(id, {
      at: this.elapsed + Math.max(0, ms),
      fn,
      every: every === null ? null : Math.max(1, every),
    });
    return id;
  }
}

/** A server clock whose monotonic time is the manual timers' time. */
export class ManualClock implements PayClock {
  private _at: number;

  constructor(
    private readonly timers: ManualTimers,
    private _base: number = Date.now(),
  ) {
    this._at = timers.elapsed;
  }

  nowMs(): number {
    return this._base + (this.timers.elapsed - this._at);
  }

  synchronize(time: number): void {
    this._base = time;
    this._at = this.timers.elapsed;
  }
}
