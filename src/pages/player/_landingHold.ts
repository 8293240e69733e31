import { afterThisTask } from '../../platform/dom';
import type { Subscribe } from '../../widgets/player';

/**
 * The page's subscription to its state, and its views' to their episodes' videos, held from a
 * landing on another page until that frame is drawn: the landed episode's picture is already in
 * place and its play command goes out in the landing itself, while rebuilding the page's views in
 * that frame would make it late. The views catch up with the latest values once, right after the
 * frame.
 */
export class _LandingHold {
  private _holding = false;
  private _cancel: (() => void) | null = null;
  private readonly _pending = new Set<() => void>();
  private readonly _held = new WeakMap<Subscribe, Subscribe>();

  constructor(
    private readonly inner: Subscribe,
    private readonly afterLanding: (cb: () => void) => () => void = afterThisTask,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => this._listen(this.inner, listener);

  /** Another store's `subscribe`, held with the page's own; the same function for the same store. */
  readonly held = (subscribe: Subscribe): Subscribe => {
    let wrapped = this._held.get(subscribe);
    if (!wrapped) {
      wrapped = (listener) => this._listen(subscribe, listener);
      this._held.set(subscribe, wrapped);
    }
    return wrapped;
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

  private _listen(subscribe: Subscribe, listener: () => void): () => void {
    // A listener of its own per subscription, so one left does not drop another's held call.
    const call = () => listener();
    const off = subscribe(() => {
      if (this._holding) this._pending.add(call);
      else call();
    });
    return () => {
      this._pending.delete(call);
      off();
    };
  }
}
