import type { JsonMap } from '../json/asJson';

/** A field of an ad answer had the wrong type; the reader that met it skips that ad or slot. */
export class AdFieldError extends Error {
  constructor(readonly field: string) {
    super(`ad field "${field}" has the wrong type`);
  }
}

/** A present text field must be a text; absent or null takes the default. */
export function strictText(m: JsonMap, key: string, fallback: string): string {
  const v = m[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new AdFieldError(key);
  return v;
}

/** A present number field must be a number; it becomes an integer by truncation. */
export function strictInt(m: JsonMap, key: string, fallback: number): number {
  const v = m[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new AdFieldError(key);
  return Math.trunc(v);
}

/** One ad of a slot. */
export class AdItem {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly image: string,
    readonly link: string,
    readonly creativeId: string,
    readonly contentType: string,
    readonly jumpType: string,
    readonly jumpTarget: string,
    readonly popupFreq: string,
    readonly sort: number,
    readonly dailyLimit: number,
    readonly carouselSec: number,
  ) {
    Object.freeze(this);
  }

  /** Throws `AdFieldError` when a present field has the wrong type. */
  static fromJson(m: JsonMap): AdItem {
    return new AdItem(
      strictText(m, 'code', ''),
      strictText(m, 'name', ''),
      strictText(m, 'image', ''),
      strictText(m, 'link', ''),
      strictText(m, 'creativeId', ''),
      strictText(m, 'contentType', 'activity'),
      strictText(m, 'jumpType', 'none'),
      strictText(m, 'jumpTarget', ''),
      strictText(m, 'popupFreq', 'session'),
      strictInt(m, 'sort', 0),
      strictInt(m, 'dailyLimit', 0),
      strictInt(m, 'carouselSec', 5),
    );
  }
}
