import { TypedPrefs, type PrefsBackend } from './TypedPrefs';

/** Backend for Node tests: a plain map of the stored texts. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly stored = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, v);
  }

  async keys(): Promise<string[]> {
    return [...this.stored.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.stored.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.stored.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.stored.delete(key);
  }
}

/** A store over a fresh memory backend, ready for use at once (Node tests). */
export function createMemoryPrefs(initial: Record<string, string> = {}): TypedPrefs {
  const store = new TypedPrefs(new MemoryPrefsBackend(initial));
  void store.load();
  return store;
}
