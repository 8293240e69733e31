/** A buffered range of the video, in milliseconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

/**
 * How much media lies buffered after the position (milliseconds). Only range ends are looked at,
 * so a range that begins after the position counts too.
 */
export function bufferedAhead(ranges: readonly BufferedRange[], position: number): number {
  if (position < 0) return 0;
  let best = 0;
  for (const r of ranges) if (r.end > position) best = Math.max(best, r.end - position);
  return best;
}
