// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackReconnect } from './PlaybackReconnect';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function loop(results: Array<boolean | Error>, active = () => true) {
  const probe = vi.fn(async () => {
    const r = results.shift() ?? false;
    if (r instanceof Error) throw r;
    return r;
  });
  const onRecovered = vi.fn();
  const rc = new PlaybackReconnect({ probe, isActive: active, onRecovered, interval: 5000 });
  return { rc, probe, onRecovered };
}

describe('PlaybackReconnect', () => {
  it('calls nothing when the first test works', async () => {
    const { rc, probe, onRecovered } = loop([true]);
    rc.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(onRecovered).not.toHaveBeenCalled();
  });

  it('recovers once, 5 s after a failed (or throwing) first test', async () => {
    const { rc, probe, onRecovered } = loop([new Error('offline'), true]);
    rc.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(onRecovered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRecovered).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('ends quietly when stopped or no longer active', async () => {
    const stopped = loop([false, true]);
    stopped.rc.start();
    await vi.advanceTimersByTimeAsync(1000);
    stopped.rc.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stopped.probe).toHaveBeenCalledTimes(1);

    let active = true;
    const inactive = loop([false, true], () => active);
    inactive.rc.start();
    await vi.advanceTimersByTimeAsync(1000);
    active = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(inactive.probe).toHaveBeenCalledTimes(1);
    expect([stopped.onRecovered, inactive.onRecovered].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});
