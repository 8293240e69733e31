import { capacitorPrefsBackend } from './capacitorPrefsBackend';
import { TypedPrefs, type PrefsBackend, type Prefs } from './TypedPrefs';

let current: TypedPrefs | null = null;

function store(): TypedPrefs {
  current ??= new TypedPrefs(capacitorPrefsBackend);
  return current;
}

/** The process-wide store. Reads before `loadPrefs()` has resolved see only this process's own writes. */
export const prefs = {
  load: () => store().load(),
  get loaded() {
    return store().loaded;
  },
  getString: (key) => store().getString(key),
  getStringList: (key) => store().getStringList(key),
  getBool: (key) => store().getBool(key),
  getInt: (key) => store().getInt(key),
  setString: (key, value) => store().setString(key, value),
  setStringList: (key, value) => store().setStringList(key, value),
  setBool: (key, value) => store().setBool(key, value),
  setInt: (key, value) => store().setInt(key, value),
  remove: (key) => store().remove(key),
  keys: () => store().keys(),
  flush: () => store().flush(),
} satisfies Prefs;

/** Loads every stored key once at start. */
export function loadPrefs(): Promise<void> {
  return store().load();
}

/** Replaces the process-wide store by a fresh, not yet loaded one over `backend` (tests). */
export function setPrefsBackend(backend: PrefsBackend): void {
  current = new TypedPrefs(backend);
}

/** Drops the process-wide store; the next use creates the run-time one again. */
export function resetPrefs(): void {
  current = null;
}
