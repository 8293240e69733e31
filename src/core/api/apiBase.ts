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

/**
 * `apiBase`: the API root of the process. Service clients follow it with their HTTP client's base
 * address; share and credential links read it. It outlives a soft restart, whose new client races
 * the lines again.
 */
export class ApiBase {
  private _value: string;
  private readonly _listeners = new Set<(root: string) => void>();

  constructor(initial: string = localDevRoot()) {
    this._value = initial;
  }

  get value(): string {
    return this._value;
  }

  set(root: string): void {
    if (root === this._value) return;
    this._value = root;
    for (const l of [...this._listeners]) l(root);
  }

  subscribe(l: (root: string) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  /** Root-relative addresses get the root in front; any other text is returned unchanged. */
  absUrl(url: string): string {
    return url.startsWith('/') ? this._value + url : url;
  }
}
