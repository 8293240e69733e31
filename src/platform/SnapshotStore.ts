/**
 * A value and the listeners watching it: `subscribe` / `getSnapshot` for useSyncExternalStore,
 * `set` to replace it. Listeners hear only real changes (`same` decides, identity by default), in
 * the order they subscribed; one added or removed while they are being told counts from the next.
 */
export class SnapshotStore<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(
    initial: T,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  readonly getSnapshot = (): T => this._value;

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Replaces the value and tells the listeners; false (and nobody told) when it is the same. */
  set(next: T): boolean {
    if (this._same(next, this._value)) return false;
    this._value = next;
    for (const l of [...this._listeners]) l(next);
    return true;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Forgets every listener (its owner is disposed). */
  clear(): void {
    this._listeners.clear();
  }
}
