import { platformTimers, type Timers } from '../timers';

/**
 * What the fail-over saw: each load that failed on a line, and each move to another line. Lines are
 * indices into the controller's lines and come with their base addresses, which the listener may
 * know by another order.
 */
export type MediaLoadEvent =
  | { type: 'loadFailed'; url: string; line: number; base: string; text: string }
  | { type: 'lineChanged'; from: number; to: number; fromBase: string; toBase: string };

export interface LineFailoverDeps {
  /** Base addresses of the media lines, in line order. */
  lines(): readonly string[];
  /** Milliseconds of media buffered ahead of the playback position. */
  bufferedAheadMs(): number;
  onEvent?(event: MediaLoadEvent): void;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** A failure is held only while more than this is buffered ahead; below it the picture would stop. */
export const HOLD_WHILE_AHEAD_MS = 2000;
const CHECK_EVERY_MS = 250;

/** One load of an address; rejects with whatever the caller reports when every way failed. */
export type LineLoad<T> = (url: string, signal: AbortSignal) => Promise<T>;

class RanDry {}

/** The index of the line whose base `url` starts with, or −1. */
export function lineOf(url: string, lines: readonly string[]): number {
  let best = -1;
  for (let i = 0; i < lines.length; i++) {
    const base = lines[i]!;
    if (base && url.startsWith(base) && (best < 0 || base.length > lines[best]!.length)) best = i;
  }
  return best;
}

/**
 * Keeps playing from the buffer while a media line fails. A load that fails on its line is tried
 * again, the same path on each other line in turn (the next line first); the first line that
 * answers serves every later load. The failure reaches the caller only when the buffer ahead is
 * down to `HOLD_WHILE_AHEAD_MS`: at once when it already is, else while a retry still runs or
 * after every line failed, when playback gets there. Addresses on no known line load as given.
 */
export class LineFailover {
  private readonly deps: LineFailoverDeps;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The line that served the last load moved to another line; null while none moved. */
  private current: number | null = null;

  constructor(deps: LineFailoverDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? platformTimers;
  }

  async load<T>(
    url: string,
    once: LineLoad<T>,
    signal: AbortSignal = new AbortController().signal,
  ): Promise<T> {
    const lines = this.deps.lines();
    const own = lineOf(url, lines);
    if (own < 0 || lines.length < 2) return once(url, signal);
    const from = this.current ?? own;
    let failure: { error: unknown } | null = null;
    for (let step = 0; step < lines.length; step++) {
      const line = (from + step) % lines.length;
      if (!lines[line]) continue;
      if (failure && this.ranDry()) throw failure.error;
      const attempt = new AbortController();
      const stop = () => attempt.abort();
      signal.addEventListener('abort', stop);
      try {
        const address = step === 0 && line === own ? url : lines[line] + url.slice(lines[own]!.length);
        const loading = once(address, attempt.signal);
        // The first try runs to its end; a retry gives way when the buffer would run dry.
        const value = failure ? await this.untilDry(loading, attempt.signal) : await loading;
        if (line !== from) {
          this.current = line;
          this.tell({ type: 'lineChanged', from, to: line, fromBase: lines[from]!, toBase: lines[line]! });
        }
        return value;
      } catch (e) {
        if (e instanceof RanDry) throw failure!.error;
        if (signal.aborted) throw e;
        failure = { error: e };
        this.tell({
          type: 'loadFailed',
          url,
          line,
          base: lines[line]!,
          text: e instanceof Error ? e.message : String(e),
        });
      } finally {
        attempt.abort();
        signal.removeEventListener('abort', stop);
      }
    }
    if (failure === null) return once(url, signal);
    // Every line failed: the buffer plays out first.
    await this.whenDry(signal);
    throw failure.error;
  }

  /** A listener's fault must not fail the load that it hears of. */
  private tell(event: MediaLoadEvent): void {
    try {
      this.deps.onEvent?.(event);
    } catch {}
  }

  private ranDry(): boolean {
    return this.deps.bufferedAheadMs() <= HOLD_WHILE_AHEAD_MS;
  }

  /** The load's outcome, or a `RanDry` rejection when the buffer runs dry first. */
  private untilDry<T>(loading: Promise<T>, signal: AbortSignal): Promise<T> {
    return Promise.race([loading, this.whenDry(signal).then(() => Promise.reject(new RanDry()))]);
  }

  /** Resolves once the buffer ahead is down to the limit (or the load was given up). */
  private whenDry(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      let timer: unknown = null;
      const done = () => {
        this.timers.clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const check = () => {
        if (signal.aborted || this.ranDry()) done();
        else timer = this.timers.setTimeout(check, CHECK_EVERY_MS);
      };
      signal.addEventListener('abort', done);
      check();
    });
  }
}
