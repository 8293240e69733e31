/*
 * Drives the line race on fake timers, with a scripted ping that answers each root after a set
 * delay. The race helper starts the race, moves the clock past the scripted delays and reports the
 * winner with the time it settled, so the tables can state exact milliseconds. The last test calls
 * the function directly, because no delay is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickFastestLine } from './pickFastestLine';

/** A ping that answers `ok` for each root after its delay in milliseconds. */
const scripted =
  (plan: Record<string, readonly [number, boolean]>) =>
  (root: string): Promise<boolean> =>
    new Promise((resolve) => setTimeout(() => resolve(plan[root]![1]), plan[root]![0]));

describe('pickFastestLine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function race(
    plan: Record<string, readonly [number, boolean]>,
    grace = 0,
    prefer: string | null = null,
  ) {
    // Stays undefined when the race does not settle, which keeps that apart from a race settled
    // without a winner (null).
    let winner: string | null | undefined;
    let at = -1;
    const start = Date.now();
    void pickFastestLine(Object.keys(plan), scripted(plan), grace, prefer).then((w) => {
      winner = w;
      at = Date.now() - start;
    });
    await vi.advanceTimersByTimeAsync(2000);
    return { winner, at };
  }

  // O answering at 100 opens a grace that ends at 400: P at 250 still wins, P at 500 is too late,
  // and P failing at 200 ends the wait there. In the last row the grace starts at 300, hence 600.
  it.each([
    ['other at 100, preferred at 250', { P: [250, true], O: [100, true] }, 'P', 250],
    ['preferred too late at 500', { P: [500, true], O: [100, true] }, 'O', 400],
    ['preferred fails at 200', { P: [200, false], O: [100, true] }, 'O', 200],
    ['preferred first', { P: [50, true], O: [100, true] }, 'P', 50],
    ['only the other answers', { P: [100, false], O: [300, true] }, 'O', 600],
  ] as const)('preferred race with 300 ms grace: %s', async (_name, plan, want, at) => {
    const r = await race(plan as Record<string, readonly [number, boolean]>, 300, 'P');
    expect(r).toEqual({ winner: want, at });
  });

  it.each([
    ['first to answer wins', { A: [300, true], B: [100, true], C: [200, true] }, 'B'],
    ['failures are skipped', { A: [50, false], B: [100, true] }, 'B'],
    ['all failing gives none', { A: [50, false], B: [80, false] }, null],
  ] as const)('%s', async (_name, plan, want) => {
    expect((await race(plan as Record<string, readonly [number, boolean]>)).winner).toBe(want);
  });

  it('a preferred root that is not in the list turns preferred mode off', async () => {
    expect((await race({ A: [300, true], B: [100, true] }, 300, 'Z')).winner).toBe('B');
  });

  it('an empty list settles with none and a throwing ping counts as a failure', async () => {
    await expect(pickFastestLine([], async () => true)).resolves.toBeNull();
    await expect(
      pickFastestLine(['a'], () => {
        throw new Error('x');
      }),
    ).resolves.toBeNull();
  });
});
