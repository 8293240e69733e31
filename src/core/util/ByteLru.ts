/**
 * A memory cache bounded by the bytes of its values: least recently used entries go while the
 * total is above the bound, but the newest entry always stays, even when it alone is larger.
 */
export class ByteLru<K, V> {
  /** The bound in bytes; a lower value takes effect at the next insert. */
  maxBytes: number;
  private readonly _entries = new Map<K, V>();
  private readonly _sizeOf: (value: V) => number;
  private readonly _onEvict: (value: V, key: K) => void;
  private _total = 0;

  constructor(options: {
    maxBytes: number;
    sizeOf: (value: V) => number;
    /** Hears every value that leaves the cache (evicted, replaced by another value, or cleared). */
    onEvict?: (value: V, key: K) => void;
  }) {
    this.maxBytes = options.maxBytes;
    this._sizeOf = options.sizeOf;
    this._onEvict = options.onEvict ?? (() => {});
  }

  get totalBytes(): number {
    return this._total;
  }

  get size(): number {
    return this._entries.size;
  }

  /** The value under the key, made the most recently used. */
  get(key: K): V | undefined {
    const value = this._entries.get(key);
    if (value === undefined) return undefined;
    this._entries.delete(key);
    this._entries.set(key, value);
    return value;
  }

  /** Keys from the least to the most recently used. */
  keys(): K[] {
    return [...this._entries.keys()];
  }

  /** Inserts as the most recently used entry, then evicts down to the bound. */
  set(key: K, value: V): void {
    const old = this._entries.get(key);
    if (old !== undefined) {
      this._entries.delete(key);
      this._total -= this._sizeOf(old);
      if (old !== value) this._onEvict(old, key);
    }
    this._entries.set(key, value);
    this._total += this._sizeOf(value);
    while (this._total > this.maxBytes && this._entries.size > 1) {
      const [k, v] = this._entries.entries().next().value!;
      this._entries.delete(k);
      this._total -= this._sizeOf(v);
      this._onEvict(v, k);
    }
  }

  clear(): void {
    const all = [...this._entries];
    this._entries.clear();
    this._total = 0;
    for (const [k, v] of all) this._onEvict(v, k);
  }
}
