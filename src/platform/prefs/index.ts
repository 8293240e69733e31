// Minimal in-memory store until the persistent one lands.
export interface Prefs {
  getString(k: string): string | null;
  getStringList(k: string): string[] | null;
  getBool(k: string): boolean | null;
  getInt(k: string): number | null;
  setString(k: string, v: string): void;
  setStringList(k: string, v: string[]): void;
  setBool(k: string, v: boolean): void;
  setInt(k: string, v: number): void;
  remove(k: string): void;
}

export function createMemoryPrefs(): Prefs {
  const m = new Map<string, unknown>();
  const typed = <T>(k: string, ok: (v: unknown) => v is T): T | null => {
    const v = m.get(k);
    return ok(v) ? v : null;
  };
  return {
    getString: (k) => typed(k, (v): v is string => typeof v === 'string'),
    getStringList: (k) => typed(k, (v): v is string[] => Array.isArray(v)),
    getBool: (k) => typed(k, (v): v is boolean => typeof v === 'boolean'),
    getInt: (k) => typed(k, (v): v is number => typeof v === 'number'),
    setString: (k, v) => void m.set(k, v),
    setStringList: (k, v) => void m.set(k, [...v]),
    setBool: (k, v) => void m.set(k, v),
    setInt: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
  };
}

export const prefs: Prefs = createMemoryPrefs();
