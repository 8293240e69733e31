// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { videoControllers } from '../platform/video';
import { FakeVideoController } from './FakeVideoController';

/**
 * Every controller made through `fake` is kept here, because its constructor enters it in the
 * shared `videoControllers` registry and only `dispose()` takes it out again.
 */
const made: FakeVideoController[] = [];
const fake = (...args: ConstructorParameters<typeof FakeVideoController>) => {
  const f = new FakeVideoController(...args);
  made.push(f);
  return f;
};

afterEach(async () => {
  // `splice(0)` empties the list as it hands the controllers over, so the next test starts with
  // none.
  for (const f of made.splice(0)) await f.dispose();
});

describe('FakeVideoController', () => {
  it('records commands and applies them to its value', async () => {
    const f = fake();
    await f.initialize();
    await f.setVolume(0);
    await f.play();
    await f.seekTo(90_000);
    expect(f.calls.map((c) => c.op)).toEqual(['initialize', 'setVolume', 'play', 'seekTo']);
    // The default `initialValue` sets `durationMs` to 60_000, so the seek to 90_000 is clamped to
    // min(90_000, 60_000).
    expect(f.value).toMatchObject({ initialized: true, volume: 0, isPlaying: true, positionMs: 60_000 });
    expect(videoControllers.get(f.playerId)).toBe(f);
  });

  it('keeps held commands pending until released', async () => {
    const f = fake();
    // The hold must come before the seek, since a command looks for one only as it is issued.
    f.hold('seekTo');
    let done = false;
    const seek = f.seekTo(1000).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    f.release('seekTo');
    await seek;
    expect(f.value.positionMs).toBe(1000);
  });

  it('scripts failures: initialisation, one command, a refused play', async () => {
    const f = fake();
    // With no `initialize()` pending, the text is stored and the later call rejects with it.
    f.failInitialize('manifestLoadError: HTTP 404');
    await expect(f.initialize()).rejects.toThrow('manifestLoadError: HTTP 404');
    expect(f.value.errorDescription).toBe('manifestLoadError: HTTP 404');

    const g = fake();
    g.failNext('pause');
    await expect(g.pause()).rejects.toThrow('pause failed');
    // The scripted failure was removed as it was thrown, so the second pause succeeds.
    await expect(g.pause()).resolves.toBeUndefined();
    g.blockPlay = true;
    await expect(g.play()).resolves.toBe('blocked');
    expect(g.value.errorDescription).toMatch(/^NotAllowedError/);
  });

  it('notifies only on a real change and keeps the snapshot otherwise', () => {
    const f = fake();
    let n = 0;
    f.subscribe(() => n++);
    const before = f.getSnapshot();
    // The patch repeats the current position, so listeners stay uncalled.
    f.emit({ positionMs: 0 });
    expect([n, f.getSnapshot()]).toEqual([0, before]);
    f.emit({ positionMs: 5 });
    expect(n).toBe(1);
  });
});
