// How the client reads service answers: the one place that says what an absent or wrongly typed
// field becomes. Every record reader (`readX(json)` beside its record) picks, field by field, one
// of two policies:
//
// | kind    | JSON type taken                 | lenient `as…` (absent / wrong type) | strict `strict…` (absent / wrong type) |
// | ------- | ------------------------------- | ----------------------------------- | -------------------------------------- |
// | text    | string                          | default / default                   | default / `JsonTypeError`              |
// | number  | finite number                   | default / default                   | default / `JsonTypeError`              |
// | int     | finite number, fraction dropped | default / default                   | default / `JsonTypeError`              |
// | integer | whole number                    | (use int)                           | default / `JsonTypeError` (a fraction) |
// | flag    | boolean                         | false / false (true only when true) | default / `JsonTypeError`              |
// | list    | array                           | [] / []                             | none / `JsonTypeError`                 |
// | map     | object                          | none / none                         | none / `JsonTypeError`                 |
//
// Lenient fields are those a screen can show with a default; strict fields are those the caller
// relies on (a price, an order's id), where a wrong type means the whole answer is rejected instead
// of guessed at. A strict reader counts null as absent. No reader converts between types: a number
// given as text is of the wrong type (`asIntLoose` is the one named exception, for the few answers
// that carry integer texts).

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- lenient: a wrongly typed value counts as absent

export function asMap(v: unknown): JsonMap | null {
  return isMap(v) ? v : null;
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The JSON objects of a list; anything else in it is left out. */
export function asMapList(v: unknown): JsonMap[] {
  return asList(v).filter(isMap);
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

/** A finite number or none. */
export function asNumOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function asInt(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** An integer (the fraction dropped) or none. */
export function asIntOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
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

/** A flag that defaults to `fallback` unless it is a JSON boolean. */
export function asFlag(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

// ---- strict: absent (or null) gives the default, a present field of another type is an error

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

/** A JSON boolean; `fallback` when absent. */
export function strictFlag(m: JsonMap, key: string, fallback: boolean, field = key): boolean {
  const v = m[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new JsonTypeError(field);
  return v;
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
