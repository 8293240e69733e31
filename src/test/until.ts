import { vi } from 'vitest';

/** Fake timers for a page on the loopback service: its sockets and promise turns keep running. */
export const fakeTime = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

/**
 * Turns the event loop (and due zero-delay fake timers, when they are on) until `cond` holds;
 * fails after `limitMs` of real time.
 */
export async function until(
  cond: () => boolean | Promise<boolean>,
  what = 'the condition',
  limitMs = 4_000,
): Promise<void> {
  const end = performance.now() + limitMs;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
    await new Promise((r) => setImmediate(r));
  }
}
