import { ErrorCode } from './errorCodes';
import { ServiceError } from './Router';

/**
 * Typed reads of a request body's fields. An absent or null field takes the rule's `default` when it
 * has one; without a default, and for a value of the wrong type or out of range, the read throws the
 * service's "bad parameters" failure (1400), which the handler's caller answers as the envelope.
 */
export interface BodyReaders {
  /** An integer (not a numeric text), within `min`/`max` when given. */
  int<D extends number | null = never>(key: string, rule?: IntRule & Default<D>): number | D;
  /** A text (trimmed first with `trim`); `nonEmpty` refuses "", `maxLen` longer texts. */
  text<D extends string | null = never>(key: string, rule?: TextRule & Default<D>): string | D;
  bool<D extends boolean | null = never>(key: string, rule?: Default<D>): boolean | D;
  /** One of the given texts. */
  oneOf<const T extends string, D extends T | null = never>(
    key: string,
    values: readonly T[],
    rule?: Default<D>,
  ): T | D;
  /** A list; its items are the handler's to check. */
  list<D extends unknown[] | null = never>(key: string, rule?: Default<D>): unknown[] | D;
}

export interface Default<D> {
  /** Taken when the field is absent or null; without it such a field is a bad body. */
  default?: D;
}

export interface IntRule {
  min?: number;
  max?: number;
}

export interface TextRule {
  trim?: boolean;
  nonEmpty?: boolean;
  maxLen?: number;
}

const BAD_BODY_TEXT = '参数错误';

export function badParams(): ServiceError {
  return new ServiceError(ErrorCode.BAD_PARAMS, BAD_BODY_TEXT);
}

/** An integer within the bounds, or null: for items of a list, where a bad item is skipped rather than refused. */
export function intIn(v: unknown, rule: IntRule = {}): number | null {
  if (typeof v !== 'number' || !Number.isInteger(v)) return null;
  if (rule.min !== undefined && v < rule.min) return null;
  if (rule.max !== undefined && v > rule.max) return null;
  return v;
}

export function bodyReaders(body: Record<string, unknown>): BodyReaders {
  /** The field's value, or the default (as `found: false`) when it is absent or null. */
  function field<D>(
    key: string,
    rule: Default<D> | undefined,
  ): { found: true; value: unknown } | { found: false; value: D } {
    const v = Object.hasOwn(body, key) ? body[key] : undefined;
    if (v !== undefined && v !== null) return { found: true, value: v };
    if (rule && 'default' in rule) return { found: false, value: rule.default as D };
    throw badParams();
  }

  return {
    int<D extends number | null = never>(key: string, rule?: IntRule & Default<D>): number | D {
      const f = field(key, rule);
      if (!f.found) return f.value;
      const n = intIn(f.value, rule);
      if (n === null) throw badParams();
      return n;
    },
    text<D extends string | null = never>(key: string, rule?: TextRule & Default<D>): string | D {
      const f = field(key, rule);
      if (!f.found) return f.value;
      if (typeof f.value !== 'string') throw badParams();
      const s = rule?.trim ? f.value.trim() : f.value;
      if ((rule?.nonEmpty && s === '') || (rule?.maxLen !== undefined && s.length > rule.maxLen))
        throw badParams();
      return s;
    },
    bool<D extends boolean | null = never>(key: string, rule?: Default<D>): boolean | D {
      const f = field(key, rule);
      if (!f.found) return f.value;
      if (typeof f.value !== 'boolean') throw badParams();
      return f.value;
    },
    oneOf<const T extends string, D extends T | null = never>(
      key: string,
      values: readonly T[],
      rule?: Default<D>,
    ): T | D {
      const f = field(key, rule);
      if (!f.found) return f.value;
      if (!values.includes(f.value as T)) throw badParams();
      return f.value as T;
    },
    list<D extends unknown[] | null = never>(key: string, rule?: Default<D>): unknown[] | D {
      const f = field(key, rule);
      if (!f.found) return f.value;
      if (!Array.isArray(f.value)) throw badParams();
      return f.value as unknown[];
    },
  };
}
