import type { ReactNode } from 'react';
import { Observable } from '../core/observable';
import { afterFrame } from '../platform/dom';

let pending = false;
const tick = new Observable(0);

function bump(): void {
  if (pending) return;
  pending = true;
  afterFrame(() => {
    pending = false;
    tick.set(tick.value + 1);
  });
}

/**
 * Tells lazily shown pictures to look again whether they came into view, at most once a frame.
 * Scroll events do not bubble, so the root listens in the capture phase and never consumes them.
 */
export const ScrollPulse = {
  tick,
  _bump: bump,
  wrap(child: ReactNode): ReactNode {
    return (
      <div style={{ display: 'contents' }} onScrollCapture={bump}>
        {child}
      </div>
    );
  },
};
