/*
 * Checks both ways watchWidth gets a width: from a stubbed ResizeObserver whose reports the test
 * sends by hand, and from a single direct read when no observer exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchWidth } from './index';

// The stubs replace a global, so they must be undone before the next test picks its own.
afterEach(() => vi.unstubAllGlobals());

describe('watchWidth', () => {
  it('reads no layout when it starts: the size observer brings the first width, and later ones', () => {
    // The stub's constructor replaces this with a function that feeds one entry to the callback
    // watchWidth passed in.
    let deliver: (width: number) => void = () => {};
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (entries: { contentRect: { width: number } }[]) => void) {
          deliver = (width) => cb([{ contentRect: { width } }]);
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const el = document.createElement('div');
    const read = vi.spyOn(el, 'getBoundingClientRect');
    const widths: number[] = [];
    const stop = watchWidth(el, (w) => widths.push(w));
    expect(read).not.toHaveBeenCalled();
    deliver(390);
    deliver(195);
    expect(widths).toEqual([390, 195]);
    stop();
    expect(disconnect).toHaveBeenCalled();
  });

  it('without a size observer reads the width once, at once', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const el = document.createElement('div');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 120, 80));
    const widths: number[] = [];
    // The trailing call runs the returned stop function, which must exist even without an
    // observer.
    watchWidth(el, (w) => widths.push(w))();
    expect(widths).toEqual([120]);
  });
});
