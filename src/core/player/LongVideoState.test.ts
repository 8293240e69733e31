// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../test/manualTimers';
import { LongVideoState } from './LongVideoState';

function setUp() {
  const timers = new ManualTimers();
  const deps = { timers, shown: () => true, dropFocus: vi.fn() };
  return { timers, deps, state: new LongVideoState(deps) };
}

describe('the long-video state', () => {
  it('gives a newer hint its own full 1400 ms', async () => {
    const { timers, state } = setUp();
    state.showHint('后退15秒');
    await timers.advance(300);
    state.showHint('快进15秒');
    expect(state.getSnapshot().longHint).toBe('快进15秒');
    await timers.advance(1399);
    expect(state.getSnapshot().longHint).toBe('快进15秒');
    await timers.advance(1);
    expect(state.getSnapshot().longHint).toBeNull();
  });

  it('keeps the comments tab built once shown, and drops the focus when going back to the intro', () => {
    const { deps, state } = setUp();
    state.selectTab(true);
    expect(deps.dropFocus).not.toHaveBeenCalled();
    state.selectTab(false);
    expect(deps.dropFocus).toHaveBeenCalledOnce();
    expect(state.getSnapshot()).toEqual({
      longHint: null,
      longCommentsTab: false,
      longCommentsMounted: true,
    });
  });

  it('leaves no timer behind when disposed', () => {
    const { timers, state } = setUp();
    state.showHint('快进15秒');
    state.dispose();
    expect(timers.pending).toBe(0);
  });
});
