import { SnapshotStore } from '../platform/SnapshotStore';

/**
 * The one shape of page and engine state: a private snapshot that views read with
 * `useSyncExternalStore`, changed only through `update`, which publishes; subscriptions and timers
 * the model starts are handed to `track` and ended by `dispose`. Subclasses expose intents (public
 * methods named for what the user did), never mutable fields.
 */
export abstract class ViewModel<S extends object> {
  private readonly _snapshots: SnapshotStore<S>;
  private _disposers: (() => void)[] = [];
  private _disposed = false;

  protected constructor(initial: S) {
    this._snapshots = new SnapshotStore<S>(initial);
  }

  readonly subscribe = (listener: () => void): (() => void) => this._snapshots.subscribe(listener);

  readonly getSnapshot = (): S => this._snapshots.value;

  /** The current snapshot, for the model's own reading. */
  protected get state(): S {
    return this._snapshots.value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Merges `patch` into the snapshot and tells the listeners, only when some field really changed
   * (compared with `Object.is`); a disposed model publishes nothing.
   */
  protected update(patch: Partial<S>): boolean {
    if (this._disposed) return false;
    const current = this._snapshots.value;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(current[key], patch[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return false;
    return this._snapshots.set({ ...current, ...patch });
  }

  /** Replaces the whole snapshot (for a reset); publishes when it is a new object. */
  protected replace(next: S): boolean {
    if (this._disposed) return false;
    return this._snapshots.set(next);
  }

  /** Keeps `disposer` until `dispose`; on a disposed model it runs at once. */
  protected track(disposer: () => void): void {
    if (this._disposed) {
      disposer();
      return;
    }
    this._disposers.push(disposer);
  }

  /** Ends what the model tracked, newest first, and forgets its listeners; later calls do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const disposers = this._disposers;
    this._disposers = [];
    for (let i = disposers.length - 1; i >= 0; i--) {
      try {
        disposers[i]!();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
    this._snapshots.clear();
  }
}
