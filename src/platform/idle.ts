/** Runs a callback once the main thread is idle; the result cancels it. */
export type IdleScheduler = (cb: () => void) => () => void;

/**
 * Runs `cb` in the browser's next idle period, and at the latest after `timeoutMs` even when the
 * main thread never idles; where there are no idle callbacks (Node), in a task of its own after the
 * current one. Looked up at each call, so a test's fake timers apply. The result cancels it.
 */
export function whenIdle(cb: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => cb(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(cb, 0);
  return () => clearTimeout(timer);
}

/** `whenIdle` with a fixed deadline, as the shape engines take. */
export function idleWithin(timeoutMs: number): IdleScheduler {
  return (cb) => whenIdle(cb, timeoutMs);
}
