/*
 * Exercises the base model through a small subclass: when a change is published, and what disposal
 * runs, in which order, and silences afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewModel } from './ViewModel';

interface S {
  readonly n: number;
  readonly label: string;
}

/**
 * Opens the protected `update`, `replace` and `track` to the tests.
 */
class Counter extends ViewModel<S> {
  constructor() {
    super({ n: 0, label: 'a' });
  }
  set(patch: Partial<S>): boolean {
    return this.update(patch);
  }
  reset(): boolean {
    return this.replace({ n: 0, label: 'a' });
  }
  hold(d: () => void): void {
    this.track(d);
  }
}

describe('ViewModel', () => {
  it('publishes a patch only when a field changes, keeping the other fields', () => {
    const m = new Counter();
    const heard = vi.fn();
    m.subscribe(heard);
    const first = m.getSnapshot();
    expect(m.set({ n: 0 })).toBe(false);
    expect(m.getSnapshot()).toBe(first);
    expect(m.set({ n: 2 })).toBe(true);
    expect(m.getSnapshot()).toEqual({ n: 2, label: 'a' });
    expect(m.reset()).toBe(true);
    // Two calls: the patch to 2 and the reset. The patch that left `n` at 0 told nobody.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('disposes what it tracked newest first, even past a failing one, then stays silent', () => {
    const m = new Counter();
    const order: string[] = [];
    m.hold(() => order.push('first'));
    m.hold(() => {
      order.push('second');
      throw new Error('boom');
    });
    const heard = vi.fn();
    m.subscribe(heard);
    m.dispose();
    m.dispose();
    // `second` is recorded before its disposer throws, and `first` still runs; the repeated
    // `dispose` adds nothing.
    expect(order).toEqual(['second', 'first']);
    expect(m.set({ n: 5 })).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    const late = vi.fn();
    // Tracking on a disposed model runs the clean-up at once, so nothing started late is left
    // open.
    m.hold(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
