export interface BatchQueueOptions {
  /** Appending keeps at most this many records, the newest. */
  limit: number;
  /** With this many records queued an append flushes at once. */
  flushAt: number;
  /** Otherwise the first record of a quiet queue flushes after this long. */
  quietMs: number;
  /** Sends what the owner decides; called by the timer and on reaching `flushAt`. */
  flush(): void;
}

/**
 * A bounded event queue with at most one pending flush timer: the shared mechanism of the
 * analytics and simple-event channels. What a flush takes, and what happens to a failed batch,
 * is the owner's.
 */
export class BatchQueue<R> {
  private _records: R[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly o: BatchQueueOptions) {}

  get records(): readonly R[] {
    return this._records;
  }

  get size(): number {
    return this._records.length;
  }

  /** Appends; keeps the newest `limit`; flushes at `flushAt`, else schedules the quiet flush. */
  push(record: R): void {
    this._records.push(record);
    if (this._records.length > this.o.limit) this._records.splice(0, this._records.length - this.o.limit);
    if (this._records.length >= this.o.flushAt) this.o.flush();
    else this.schedule(this.o.quietMs);
  }

  /** A flush in `ms` unless one is already pending. */
  schedule(ms: number): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.o.flush();
    }, ms);
  }

  /** Cancels the pending flush. */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Takes records from the front while `belongs` holds for them (given the first), at most `max`. */
  take(max = Infinity, belongs: (record: R, first: R) => boolean = () => true): R[] {
    const first = this._records[0];
    if (first === undefined) return [];
    let n = 0;
    while (n < this._records.length && n < max && belongs(this._records[n]!, first)) n++;
    return this._records.splice(0, n);
  }

  /** Puts records back in front in their order, then keeps the first `limit` (a returned batch goes first). */
  putBack(records: readonly R[]): void {
    this._records.unshift(...records);
    if (this._records.length > this.o.limit) this._records.length = this.o.limit;
  }

  /** Puts older records in front without dropping any (a queue restored from storage). */
  prepend(records: readonly R[]): void {
    this._records.unshift(...records);
  }
}
