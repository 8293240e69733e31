import { describe, expect, it } from 'vitest';
import { ProbeSafeArea, type SafeAreaHost } from './SafeArea';

/** A window whose computed padding is whatever the test says the system insets are. */
function host(insets: { top: string; right: string; bottom: string; left: string }) {
  const listeners = new Map<string, () => void>();
  const h: SafeAreaHost = {
    document,
    window: {
      addEventListener: (type: string, cb: () => void) => void listeners.set(type, cb),
      removeEventListener: (type: string) => void listeners.delete(type),
      // Reads the insets at each call, so a changed value is seen by the next measurement.
      getComputedStyle: () => {
        return {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        } as CSSStyleDeclaration;
      },
    } as unknown as SafeAreaHost['window'],
  };
  return { h, insets, fire: (type: string) => listeners.get(type)?.(), listeners };
}

describe('ProbeSafeArea', () => {
  it('reads the insets as numbers and tells listeners only when they moved', () => {
    const t = host({ top: '24px', right: '0px', bottom: '34.5px', left: '' });
    const area = new ProbeSafeArea(t.h);
    // This first read sets the baseline; without it the resize below would compare 24 with the
    // initial 0 and tell the listener.
    expect(area.getSnapshot()).toEqual({ top: 24, right: 0, bottom: 34.5, left: 0 });
    let told = 0;
    const stop = area.subscribe(() => told++);
    t.fire('resize');
    expect(told).toBe(0);
    t.insets.top = '0px';
    t.insets.left = '44px';
    t.fire('orientationchange');
    expect(told).toBe(1);
    expect(area.getSnapshot()).toEqual({ top: 0, right: 0, bottom: 34.5, left: 44 });
    stop();
    expect(t.listeners.size).toBe(0);
    // One probe, reused.
    expect(document.querySelectorAll('div[aria-hidden="true"]')).toHaveLength(1);
  });
});
