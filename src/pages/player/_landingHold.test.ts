import { describe, expect, it } from 'vitest';
import { _LandingHold } from './_landingHold';

/** A store that tells its listeners on `change`, and a frame the test draws. */
function world() {
  const listeners = new Set<() => void>();
  const frames: (() => void)[] = [];
  const hold = new _LandingHold(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    (cb) => {
      frames.push(cb);
      return () => frames.splice(frames.indexOf(cb), 1);
    },
  );
  return {
    hold,
    change: () => [...listeners].forEach((l) => l()),
    drawFrame: () => frames.splice(0).forEach((cb) => cb()),
    frames,
  };
}

describe('_LandingHold', () => {
  it('passes changes straight through until held; a held run reaches each listener once, after the frame', () => {
    const w = world();
    const calls: string[] = [];
    w.hold.subscribe(() => calls.push('a'));
    w.hold.subscribe(() => calls.push('b'));
    w.change();
    expect(calls).toEqual(['a', 'b']);
    w.hold.hold();
    w.hold.hold();
    w.change();
    w.change();
    expect(calls).toEqual(['a', 'b']);
    expect(w.frames).toHaveLength(1);
    w.drawFrame();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    w.change();
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
  });

  it('drops a held call of a listener that left, and everything once disposed', () => {
    const w = world();
    const calls: string[] = [];
    const offA = w.hold.subscribe(() => calls.push('a'));
    w.hold.subscribe(() => calls.push('b'));
    w.hold.hold();
    w.change();
    offA();
    w.drawFrame();
    expect(calls).toEqual(['b']);
    w.hold.hold();
    w.change();
    w.hold.dispose();
    expect(w.frames).toHaveLength(0);
    w.drawFrame();
    expect(calls).toEqual(['b']);
  });

  it("holds another store's notices with the page's, through one wrapper per store", () => {
    const w = world();
    const video = new Set<() => void>();
    const videoSubscribe = (l: () => void) => (video.add(l), () => video.delete(l));
    const held = w.hold.held(videoSubscribe);
    expect(w.hold.held(videoSubscribe)).toBe(held);
    const calls: string[] = [];
    w.hold.subscribe(() => calls.push('page'));
    const off = held(() => calls.push('video'));
    w.hold.hold();
    w.change();
    video.forEach((l) => l());
    video.forEach((l) => l());
    expect(calls).toEqual([]);
    w.drawFrame();
    expect(calls.sort()).toEqual(['page', 'video']);
    off();
    expect(video.size).toBe(0);
  });
});
