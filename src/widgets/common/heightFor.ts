import { ratioFor, type CoverShape } from './ratioFor';

/** The title line (7 above, 18 high) and the subtitle line (3 above, 15 high) under the cover. */
const TITLE_BLOCK = 25;
const META_BLOCK = 18;

/**
 * A regular card's height at `width`, for sizing rows and grids before any card is built; the
 * picture's own size is never used here.
 */
export function heightFor(
  drama: CoverShape,
  width: number,
  { ratio, showMeta = true }: { ratio?: number | null; showMeta?: boolean } = {},
): number {
  const r = ratioFor(drama, ratio, false);
  const cover = r > 0 ? width / r : (width * 4) / 3;
  return Math.ceil(cover + TITLE_BLOCK + (showMeta ? META_BLOCK : 0)) + 1;
}

/** The tallest card of a row whose cards may differ in width; 0 for an empty row. */
export function maxHeightFor<D extends CoverShape>(
  dramas: readonly D[],
  widthOf: (drama: D) => number,
  { showMeta = true }: { showMeta?: boolean } = {},
): number {
  let max = 0;
  for (const d of dramas) max = Math.max(max, heightFor(d, widthOf(d), { showMeta }));
  return max;
}
