import type { TimerHandle, Timers } from '../Timers';

// Small helpers the player page and its parts share.

export function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** Rejects with a time-out after `ms` unless `work` settles first; the work itself goes on. */
export function within<T>(timers: Timers, work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => timers.clearTimeout(timer));
}

/** Switching the wake lock never fails the page. */
export function ignoring(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch(() => {});
  } catch {}
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

export function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
