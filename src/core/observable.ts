/** A process-wide value that views and engines can watch (read with useSyncExternalStore). */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<(v: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set(v: T): void {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const l of [...this._listeners]) l(v);
  }

  readonly subscribe = (l: (v: T) => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  readonly getSnapshot = (): T => this._value;
}
