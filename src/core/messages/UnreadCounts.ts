import { isMap } from '../json/asJson';

/** A value that cannot be read as unread counts (the whole answer is then unusable). */
export class UnreadCountsFormatError extends Error {}

function count(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new UnreadCountsFormatError(`${what} is not a number`);
  return Math.trunc(v);
}

/** Unread message totals: all together and per message category. Immutable. */
export class UnreadCounts {
  static readonly zero = new UnreadCounts(0, {});

  readonly total: number;
  /** Category key → unread messages of that category. */
  readonly counts: Readonly<Record<string, number>>;

  constructor(total: number, counts: Readonly<Record<string, number>>) {
    this.total = total;
    this.counts = Object.freeze({ ...counts });
    Object.freeze(this);
  }

  /** The category's count, 0 when the answer had none. */
  of(category: string): number {
    return Object.hasOwn(this.counts, category) ? (this.counts[category] ?? 0) : 0;
  }

  /**
   * Reads the answer of the unread call. Missing values count 0; a value of another type (a text
   * where a number belongs, a list where the category map belongs) throws `UnreadCountsFormatError`.
   */
  static fromJson(map: unknown): UnreadCounts {
    if (!isMap(map)) throw new UnreadCountsFormatError('unread counts are not an object');
    const total = count(map['total'], 'total');
    const raw = map['counts'];
    const counts: Record<string, number> = {};
    if (raw !== undefined && raw !== null) {
      if (!isMap(raw)) throw new UnreadCountsFormatError('counts is not an object');
      for (const [key, value] of Object.entries(raw)) counts[String(key)] = count(value, `counts.${key}`);
    }
    return new UnreadCounts(total, counts);
  }
}
