/** What a timer call hands back; only the same port's clear calls read it. */
export type TimerHandle = unknown;

/**
 * The one timer port engines take through their constructor, so a test drives them with vitest's
 * fake timers or a manual double instead of waiting on the real clock.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Accepts null and undefined, so an engine can clear a timer it may not have armed. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Wall clock, ms since the epoch. */
  now(): number;
}

/** The platform's timers, looked up at each call so that a test's fake timers apply. */
export const platformTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h != null) clearTimeout(h as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => {
    if (h != null) clearInterval(h as ReturnType<typeof setInterval>);
  },
  now: () => Date.now(),
};
