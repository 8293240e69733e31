import type { JsonMap } from '../json/asJson';

const KINDS = new Set(['pendrik', 'res', 'upload']);

/** Which media line a play-information answer belongs to. */
export class PlaybackLineInfo {
  /** An answer without line information. */
  static readonly none = new PlaybackLineInfo('', 0, 1);

  private constructor(
    /** "pendrik", "res", "upload", or "" when the answer named no known family. */
    readonly lineKind: string,
    readonly line: number,
    /** Lines in the family; null when the answer gave none. */
    readonly lineCount: number | null,
  ) {}

  static fromResponse(answer: JsonMap | null | undefined, fallbackLine: number): PlaybackLineInfo {
    const kind = answer?.['lineKind'];
    if (typeof kind !== 'string' || !KINDS.has(kind)) return PlaybackLineInfo.none;
    const rawCount = answer?.['lineCount'];
    const count =
      typeof rawCount === 'number' && Number.isFinite(rawCount) && rawCount >= 1
        ? Math.trunc(rawCount)
        : null;
    const rawLine = answer?.['line'];
    let line = typeof rawLine === 'number' && Number.isFinite(rawLine) ? Math.trunc(rawLine) : fallbackLine;
    if (line < 0) line = 0;
    if (count !== null && line > count - 1) line = count - 1;
    return new PlaybackLineInfo(kind, line, count);
  }
}
