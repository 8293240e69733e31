// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/manualTimers';
import { createMemoryOrientation } from '../../platform/orientation/Orientation';
import { PlayerFullscreen, type PlayerFullscreenDeps } from './PlayerFullscreen';

function setUp(over: Partial<PlayerFullscreenDeps> = {}) {
  const orientation = createMemoryOrientation();
  const action = vi.fn();
  const setSpeed = vi.fn<(speed: number) => void>();
  const deps = {
    orientation,
    feedMode: () => false,
    currentIdx: () => 3,
    shown: () => true,
    longVideoLayout: () => false,
    stats: () => ({ action }),
    openFullPlayer: vi.fn(),
    setSpeed,
    dropFocus: vi.fn(),
    ...over,
  } satisfies PlayerFullscreenDeps;
  return { orientation, action, deps, setSpeed, fs: new PlayerFullscreen(deps) };
}

const actions = (action: ReturnType<typeof vi.fn>) => action.mock.calls.map(([name]) => name as string);

describe('fullscreen', () => {
  it('enters once: one record, landscape with the bars hidden', async () => {
    const { fs, action, orientation, deps } = setUp();
    fs.enter();
    fs.enter();
    await settle();
    expect(fs.fullscreen).toBe(true);
    expect(actions(action)).toEqual(['fullscreen_enter']);
    expect(orientation.calls).toEqual(['lock:landscape', 'immersive:on']);
    expect(deps.dropFocus).not.toHaveBeenCalled();
  });

  it('in the feed hands the current episode to the full player in fullscreen instead', () => {
    const { fs, action, orientation, deps } = setUp({ feedMode: () => true });
    fs.enter();
    expect(deps.openFullPlayer).toHaveBeenCalledWith(3, { fullscreen: true });
    expect([fs.fullscreen, actions(action), orientation.calls]).toEqual([false, [], []]);
  });

  it('records nothing and changes nothing when left while not fullscreen', () => {
    const { fs, action, orientation, setSpeed } = setUp();
    fs.exit();
    expect([fs.fullscreen, actions(action), orientation.calls]).toEqual([false, [], []]);
    expect(setSpeed).not.toHaveBeenCalled();
  });

  it.each([
    ['a short drama goes back to 1.0x', false, [[1.0]]],
    ['a long video keeps its speed', true, []],
  ])('on leaving, %s', async (_name, long, speeds) => {
    const { fs, action, orientation, deps, setSpeed } = setUp({ longVideoLayout: () => long });
    fs.enter();
    await settle();
    fs.exit();
    await settle();
    expect(setSpeed.mock.calls).toEqual(speeds);
    expect(actions(action)).toEqual(['fullscreen_enter', 'fullscreen_exit']);
    expect(orientation.calls.slice(2)).toEqual(['lock:portrait', 'immersive:off']);
    expect(deps.dropFocus).toHaveBeenCalledTimes(long ? 1 : 0);
  });

  it('keeps the flag as set when the system refuses the orientation and the bars', async () => {
    const { fs, orientation } = setUp();
    orientation.refuse = true;
    fs.enter();
    await settle();
    expect(fs.fullscreen).toBe(true);
    fs.exit();
    await settle();
    expect(fs.fullscreen).toBe(false);
    expect(orientation.calls).toHaveLength(4);
  });

  it('is not left by a page no longer shown, and disposal returns the device to portrait', async () => {
    let shown = true;
    const { fs, action, orientation } = setUp({ shown: () => shown });
    fs.enter();
    await settle();
    shown = false;
    fs.exit();
    expect(fs.fullscreen).toBe(true);
    fs.dispose();
    await settle();
    expect(actions(action)).toEqual(['fullscreen_enter']);
    expect(orientation.calls.slice(2)).toEqual(['lock:portrait', 'immersive:off']);
  });
});
