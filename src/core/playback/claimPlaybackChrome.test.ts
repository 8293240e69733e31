// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _resetPlaybackChrome,
  claimPlaybackChrome,
  claimPlaybackSummary,
  playbackChromeHidden,
  playbackSummaryVisible,
  setPlaybackChromeFrameHooks,
} from './claimPlaybackChrome';

beforeEach(() => {
  _resetPlaybackChrome();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  _resetPlaybackChrome();
});

function watch() {
  const seen: string[] = [];
  const offs = [
    playbackChromeHidden.subscribe((v) => seen.push(`hidden:${v}`)),
    playbackSummaryVisible.subscribe((v) => seen.push(`summary:${v}`)),
  ];
  return { seen, off: () => offs.forEach((o) => o()) };
}

describe('playback chrome claims', () => {
  it('stays hidden while any page claims it, and ignores repeated or unknown claims', () => {
    setPlaybackChromeFrameHooks({ isBuildingFrame: () => false });
    const a = {};
    const b = {};
    const w = watch();
    claimPlaybackChrome(a, true);
    claimPlaybackChrome(a, true);
    claimPlaybackChrome(b, true);
    claimPlaybackChrome(a, false);
    expect(playbackChromeHidden.value).toBe(true);
    claimPlaybackChrome({}, false);
    claimPlaybackSummary(b, false);
    claimPlaybackChrome(b, false);
    expect(w.seen).toEqual(['hidden:true', 'hidden:false']);
    w.off();
  });

  it('publishes once after the frame when claims change while a frame is built', () => {
    const frames: Array<() => void> = [];
    setPlaybackChromeFrameHooks({ isBuildingFrame: () => true, afterFrame: (cb) => frames.push(cb) });
    const w = watch();
    const page = {};
    claimPlaybackChrome(page, true);
    claimPlaybackSummary(page, true);
    expect(frames).toHaveLength(1);
    expect(w.seen).toEqual([]);
    frames[0]!();
    expect(w.seen).toEqual(['hidden:true', 'summary:true']);
    w.off();
  });

  it('defers to a zero-delay timer by default', () => {
    claimPlaybackSummary({}, true);
    expect(playbackSummaryVisible.value).toBe(false);
    vi.advanceTimersByTime(0);
    expect(playbackSummaryVisible.value).toBe(true);
  });
});
