// The API root now in use: scheme, host and port, no trailing path. The line race replaces it.

const DEFAULT_DEV_ROOT = 'http://127.0.0.1:18701';

/** The local development root: the first race candidate and the value before any race. */
export function localDevRoot(): string {
  const v = import.meta.env?.VITE_DEV_API_ROOT;
  return typeof v === 'string' && v.trim() ? v.trim().replace(/\/+$/, '') : DEFAULT_DEV_ROOT;
}

/** Built-in roots from the build setting, in order. */
export function builtInRoots(): string[] {
  const v = import.meta.env?.VITE_API_ROOTS;
  if (typeof v !== 'string') return [];
  return v
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s.length > 0);
}

let current = localDevRoot();
const listeners = new Set<(root: string) => void>();

export const apiBase = {
  get value(): string {
    return current;
  },
  set(root: string): void {
    if (root === current) return;
    current = root;
    for (const l of [...listeners]) l(root);
  },
  subscribe(l: (root: string) => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** Tests only. */
  _reset(root = localDevRoot()): void {
    current = root;
  },
};
