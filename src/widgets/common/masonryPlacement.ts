/** The ratio an item is estimated with when its own is unusable: a typical portrait cover. */
export const FALLBACK_RATIO = 173 / 283;
/** A card's text block under its cover (title and subtitle). */
export const ITEM_TEXT_HEIGHT = 43;
/** The space under each item. */
export const ITEM_GAP = 14;

/** The estimated height of an item in a column `columnWidth` wide, with the space under it. */
export function estimatedItemHeight(ratio: number, columnWidth: number): number {
  const r = Number.isNaN(ratio) || !(ratio > 0) ? FALLBACK_RATIO : ratio;
  return columnWidth / r + ITEM_TEXT_HEIGHT + ITEM_GAP;
}

/**
 * Which items go to the left and which to the right column: each to the column estimated shorter,
 * the left one on a tie. An item's column depends only on the items before it, so items added at
 * the end leave the earlier ones where they were.
 */
export function masonryPlacement(
  count: number,
  aspectOf: (index: number) => number,
  columnWidth: number,
): [left: number[], right: number[]] {
  const left: number[] = [];
  const right: number[] = [];
  let leftHeight = 0;
  let rightHeight = 0;
  for (let i = 0; i < count; i++) {
    const h = estimatedItemHeight(aspectOf(i), columnWidth);
    if (rightHeight < leftHeight) {
      right.push(i);
      rightHeight += h;
    } else {
      left.push(i);
      leftHeight += h;
    }
  }
  return [left, right];
}
