import { strictInt, strictMap, strictObject } from '../json/asJson';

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
   * where a number belongs, a list where the category map belongs) throws `JsonTypeError`.
   */
  static fromJson(json: unknown): UnreadCounts {
    const map = strictObject(json, 'unread counts');
    const total = strictInt(map, 'total', 0);
    const raw = strictMap(map, 'counts') ?? {};
    const counts: Record<string, number> = {};
    for (const key of Object.keys(raw)) counts[key] = strictInt(raw, key, 0, `counts.${key}`);
    return new UnreadCounts(total, counts);
  }
}
