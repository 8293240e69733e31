/**
 * Whether the header views above a grid are far enough above the visible part of the scroll to
 * leave their layout to the browser's skipping of off-screen content (`content-visibility: auto`):
 * once their end is a whole screen above the visible top, and again only once it comes within half
 * a screen of it, so the views are always laid out as usual before any of them can show.
 */
export function headersAway(
  wasAway: boolean,
  headersBottom: number,
  scrollTop: number,
  viewportHeight: number,
): boolean {
  const above = scrollTop - headersBottom;
  return above > (wasAway ? 0.5 : 1) * viewportHeight;
}
