/*
 * Tests the watch for a player's drawn frame, which asks a channel repeatedly by player id. Once
 * the page is visible and the answer is true, it waits for an after-frame callback before calling
 * `onFrame`. The first two tests answer through their own `WebNativeChannel` handler and count the
 * questions, while the last passes no channel and lets a `FakeVideoController` decide the answer.
 * Fake timers step the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebNativeChannel } from '../../platform/native/NativeChannel';
import { FakeVideoController } from '../../test/FakeVideoController';
import { observePlaybackStatsFrame } from './observePlaybackStatsFrame';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('observePlaybackStatsFrame', () => {
  it('fires only after the page becomes visible and a frame is drawn', async () => {
    const channel = new WebNativeChannel('zelu/playback_presented');
    const asked: unknown[] = [];
    channel.handle('hasPresentedFrame', (args) => {
      asked.push(args);
      return true;
    });
    const frames: Array<() => void> = [];
    let visible = false;
    const onFrame = vi.fn();
    observePlaybackStatsFrame(
      5,
      { isVisible: () => visible, onFrame },
      { channel, afterFrame: (cb) => frames.push(cb) },
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The answer is true from the start, yet a hidden page only keeps the questions coming and
    // requests no after-frame callback.
    expect(asked.length).toBeGreaterThan(1);
    expect(asked[0]).toEqual({ playerId: 5 });
    expect(frames).toHaveLength(0);
    visible = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(frames).toHaveLength(1);
    expect(onFrame).not.toHaveBeenCalled();
    frames[0]!();
    // Running the callback twice must still report one frame.
    frames[0]!();
    expect(onFrame).toHaveBeenCalledTimes(1);
    // Once the frame is reported the polling must end, so this count may not grow.
    const count = asked.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(count);
  });

  it('stops on cancel and on a failing channel', async () => {
    const channel = new WebNativeChannel('zelu/playback_presented');
    let calls = 0;
    channel.handle('hasPresentedFrame', () => {
      calls++;
      return false;
    });
    const cancel = observePlaybackStatsFrame(
      5,
      { isVisible: () => true, onFrame: () => {} },
      { channel, afterFrame: () => {} },
    );
    await vi.advanceTimersByTimeAsync(600);
    cancel();
    const n = calls;
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(n);

    const broken = new WebNativeChannel('zelu/playback_presented');
    let tries = 0;
    broken.handle('hasPresentedFrame', () => {
      tries++;
      // A throwing handler ends the watch after one question, where the first test's handler was
      // asked more than once in the same 1000 ms.
      throw new Error('no native side');
    });
    observePlaybackStatsFrame(
      5,
      { isVisible: () => true, onFrame: () => {} },
      { channel: broken, afterFrame: () => {} },
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries).toBe(1);
  });

  it('asks the platform video controller of that id on the web', async () => {
    const controller = new FakeVideoController();
    const other = new FakeVideoController();
    // This controller has a frame from the beginning, so an answer not matched by player id would
    // fire `onFrame` too early.
    other.presentedFrame = true;
    const onFrame = vi.fn();
    const cancel = observePlaybackStatsFrame(controller.playerId, { isVisible: () => true, onFrame });
    await vi.advanceTimersByTimeAsync(1000);
    expect(onFrame).not.toHaveBeenCalled();
    controller.presentedFrame = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(onFrame).toHaveBeenCalledTimes(1);
    cancel();
    await controller.dispose();
    await other.dispose();
  });
});
