const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000, 30000];

/** Delay after the n-th consecutive failure (1-based): 1, 2, 4, 8, 16, then 30 s. */
export function playbackBackoffMs(failures: number): number {
  return BACKOFF_MS[Math.min(Math.max(failures, 1), BACKOFF_MS.length) - 1]!;
}
