// Defensive readers for service answers: a value of the wrong type counts as absent, numbers
// become integers by dropping the fraction, booleans count only when exactly true.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown): JsonMap | null {
  return isMap(v) ? v : null;
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function asText(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** A text or none. */
export function asTextOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function asNum(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function asInt(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** Like asInt but also accepts a decimal integer text ("12"). */
export function asIntLoose(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return parseInt(v, 10);
  return fallback;
}

export function asBool(v: unknown): boolean {
  return v === true;
}
