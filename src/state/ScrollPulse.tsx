import type { ReactNode } from 'react';
import type { AfterFrameQueue } from '../core/AfterFrameQueue';
import { Observable } from '../core/observable';

/**
 * Tells lazily shown pictures to look again whether they came into view, at most once a frame.
 * Scroll events do not bubble, so the root listens in the capture phase and never consumes them.
 * One per process.
 */
export class ScrollPulse {
  readonly tick = new Observable(0);
  private readonly _raise = (): void => {
    this.tick.set(this.tick.value + 1);
  };

  constructor(private readonly frames: Pick<AfterFrameQueue, 'schedule'>) {}

  /** However often it is called during a frame, the tick rises once, after that frame. */
  readonly _bump = (): void => this.frames.schedule(this._raise);

  wrap(child: ReactNode): ReactNode {
    return (
      <div style={{ display: 'contents' }} onScrollCapture={this._bump}>
        {child}
      </div>
    );
  }
}
