import { afterThisTask } from '../../platform/dom';

/**
 * The page's subscription to its state, held from a landing on another page until that frame is
 * drawn: the landed episode's picture is already in place and its play command goes out in the
 * landing itself, while rebuilding the page's views in that frame would make it late. The views
 * catch up with the latest snapshot once, right after the frame.
 */
export class _LandingHold {
  private _holding = false;
  private _cancel: (() => void) | null = null;
  private readonly _pending = new Set<() => void>();

  constructor(
    private readonly inner: (listener: () => void) => () => void,
    private readonly afterLanding: (cb: () => void) => () => void = afterThisTask,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const off = this.inner(() => {
      if (this._holding) this._pending.add(listener);
      else listener();
    });
    return () => {
      this._pending.delete(listener);
      off();
    };
  };

  /** Holds the listeners' calls until the landing (this task, its frame) is over; each then runs once. */
  hold(): void {
    if (this._holding) return;
    this._holding = true;
    this._cancel = this.afterLanding(() => {
      this._cancel = null;
      this._holding = false;
      const listeners = [...this._pending];
      this._pending.clear();
      for (const l of listeners) l();
    });
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
    this._holding = false;
    this._pending.clear();
  }
}
