// Strict readers for answers whose shape the caller relies on: an absent (or null) field gives the
// default, a present field of another type is an error, so the reader rejects the whole value
// instead of guessing.

import { isMap, type JsonMap } from './asJson';

/** A present field had the wrong type. `field` names it for the log (for example "counts.like"). */
export class JsonTypeError extends TypeError {
  readonly field: string;

  constructor(field: string) {
    super(`${field} has the wrong type`);
    this.name = 'JsonTypeError';
    this.field = field;
  }
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** A text; `fallback` when absent. */
export function strictText<F extends string | null>(
  m: JsonMap,
  key: string,
  fallback: F,
  field = key,
): string | F {
  const v = m[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(field);
  return v;
}

/** A finite number made an integer by dropping the fraction; `fallback` when absent. */
export function strictInt(m: JsonMap, key: string, fallback: number, field = key): number {
  const v = m[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(field);
  return Math.trunc(v);
}

/** A whole number (a fraction is the wrong type); `fallback` when absent. */
export function strictInteger<F extends number | null>(
  m: JsonMap,
  key: string,
  fallback: F,
  field = key,
): number | F {
  const v = m[key];
  if (absent(v)) return fallback;
  if (!Number.isInteger(v)) throw new JsonTypeError(field);
  return v as number;
}

/** A JSON object; none when absent. */
export function strictMap(m: JsonMap, key: string, field = key): JsonMap | null {
  const v = m[key];
  if (absent(v)) return null;
  if (!isMap(v)) throw new JsonTypeError(field);
  return v;
}

/** A list; none when absent. */
export function strictList(m: JsonMap, key: string, field = key): unknown[] | null {
  const v = m[key];
  if (absent(v)) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(field);
  return v;
}

/** The value itself must be a JSON object (absent included: there is nothing to default). */
export function strictObject(v: unknown, field: string): JsonMap {
  if (!isMap(v)) throw new JsonTypeError(field);
  return v;
}
