import type { DramaItem } from './DramaItem';

const DAY_MS = 86_400_000;
const FRESH_DAYS = 8;

// An ISO-8601 date or date-time; a time without an offset is local time.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO-8601 date-time text; null when it is not one. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  if (zone === undefined) return new Date(...fields).getTime();
  let t = Date.UTC(...fields);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return t;
}

/** Published less than 8 whole days ago (or dated in the future), by the device clock. */
export function isFresh(drama: Pick<DramaItem, 'publishedAt'>, nowMs: number = Date.now()): boolean {
  const text = drama.publishedAt;
  if (text === null) return false;
  const published = parseIsoDateTime(text);
  if (published === null || Number.isNaN(published)) return false;
  return Math.trunc((nowMs - published) / DAY_MS) < FRESH_DAYS;
}
