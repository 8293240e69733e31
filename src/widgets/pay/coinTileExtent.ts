/**
 * The height every cell of a coin package grid shares, in pixels, for a text scale (`rootTextScale`)
 * and whether any package of the grid has an offer countdown: 128, or 146 with the countdown row,
 * at no scaling.
 */
export function coinTileExtent(textScale: number, anyOffer: boolean): number {
  const s = (size: number) => size * textScale;
  const extent = s(30) + 25 + s(18) + 8 + s(20) + s(18) + 9;
  return anyOffer ? extent + s(14) + 4 : extent;
}
