/** One interested party's handle on a picture load. */
export class CebSubscription {
  /** Completes once: the picture's bytes, or none when loading failed or was cancelled. */
  readonly result: Promise<Uint8Array | null>;
  _release: (() => void) | null;
  private _complete!: (v: Uint8Array | null) => void;
  private _completed = false;
  private _cancelled = false;

  constructor(release: (() => void) | null) {
    this._release = release;
    this.result = new Promise((r) => (this._complete = r));
  }

  static done(bytes: Uint8Array | null): CebSubscription {
    const s = new CebSubscription(null);
    s._deliver(bytes);
    return s;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Idempotent: completes the result with none and tells the loader this party is gone. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._deliver(null);
    const release = this._release;
    this._release = null;
    release?.();
  }

  _deliver(v: Uint8Array | null): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(v);
  }
}
