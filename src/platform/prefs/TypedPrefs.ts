/** Where the typed values end up: a flat store of texts (Capacitor Preferences on the phone). */
export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A typed key-value store: loaded once, read synchronously, written through in call order. */
export interface Prefs {
  /** Loads every stored key; later calls return the same promise. */
  load(): Promise<void>;
  readonly loaded: boolean;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): void;
  setStringList(key: string, value: readonly string[]): void;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  remove(key: string): void;
  keys(): string[];
  /** Resolves once every write issued so far is stored; rejects with the first write failure since the last flush. */
  flush(): Promise<void>;
}

type Typed = { t: 's'; v: string } | { t: 'l'; v: string[] } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

// On disk every value is JSON with a type tag, so "1" (text) and 1 (integer) stay distinct.
// Texts are stored raw behind a tag so large values (the playback journal) are not escaped again.
const TEXT_TAG = 's:';

export function encodePref(value: Typed): string {
  return value.t === 's' ? TEXT_TAG + value.v : JSON.stringify(value);
}

/** The typed value of a stored text, or null when it is not one of ours. */
export function decodePref(raw: string | null): Typed | null {
  if (raw === null) return null;
  if (raw.startsWith(TEXT_TAG)) return { t: 's', v: raw.slice(TEXT_TAG.length) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : null;
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string') ? { t, v: v as string[] } : null;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : null;
    default:
      return null;
  }
}

export class TypedPrefs implements Prefs {
  private readonly values = new Map<string, Typed>();
  /** Keys written or removed in this process before the load finished: the load must not overwrite them. */
  private readonly touched = new Set<string>();
  private loading: Promise<void> | null = null;
  private isLoaded = false;
  private tail: Promise<void> = Promise.resolve();
  private failures: unknown[] = [];

  constructor(private readonly backend: PrefsBackend) {}

  get loaded(): boolean {
    return this.isLoaded;
  }

  load(): Promise<void> {
    if (this.loading) return this.loading;
    const loading = (async () => {
      const keys = await this.backend.keys();
      const raws = await Promise.all(keys.map((k) => this.backend.get(k)));
      keys.forEach((k, i) => {
        if (this.touched.has(k)) return;
        const typed = decodePref(raws[i] ?? null);
        if (typed) this.values.set(k, typed);
      });
      this.touched.clear();
      this.isLoaded = true;
    })();
    // A failed load may be tried again.
    loading.catch(() => {
      if (this.loading === loading) this.loading = null;
    });
    this.loading = loading;
    // Writes wait for the load, so it reads what was on disk before this process wrote anything.
    const loadDone = loading.catch(() => {});
    this.tail = this.tail.then(() => loadDone);
    return loading;
  }

  getString(key: string): string | null {
    const e = this.values.get(key);
    return e?.t === 's' ? e.v : null;
  }

  getStringList(key: string): string[] | null {
    const e = this.values.get(key);
    return e?.t === 'l' ? [...e.v] : null;
  }

  getBool(key: string): boolean | null {
    const e = this.values.get(key);
    return e?.t === 'b' ? e.v : null;
  }

  getInt(key: string): number | null {
    const e = this.values.get(key);
    return e?.t === 'i' ? e.v : null;
  }

  setString(key: string, value: string): void {
    this.put(key, { t: 's', v: String(value) });
  }

  setStringList(key: string, value: readonly string[]): void {
    this.put(key, { t: 'l', v: value.map(String) });
  }

  setBool(key: string, value: boolean): void {
    this.put(key, { t: 'b', v: value === true });
  }

  setInt(key: string, value: number): void {
    const v = Math.trunc(value);
    if (!Number.isSafeInteger(v)) throw new RangeError(`prefs: ${key} is not a storable integer: ${value}`);
    this.put(key, { t: 'i', v });
  }

  remove(key: string): void {
    this.values.delete(key);
    this.markTouched(key);
    this.enqueue(() => this.backend.remove(key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async flush(): Promise<void> {
    await this.tail;
    const failures = this.failures;
    this.failures = [];
    if (failures.length > 0) throw failures[0];
  }

  private put(key: string, typed: Typed): void {
    this.values.set(key, typed);
    this.markTouched(key);
    const text = encodePref(typed);
    this.enqueue(() => this.backend.set(key, text));
  }

  private markTouched(key: string): void {
    if (!this.isLoaded) this.touched.add(key);
  }

  private enqueue(write: () => Promise<void>): void {
    this.tail = this.tail.then(write).catch((e: unknown) => {
      this.failures.push(e);
    });
  }
}
