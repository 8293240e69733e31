/**
 * Stand-in for the slot's scrolling icon grid (`firstRow` icons in the first row) until the ad
 * views are built: no slot, no space.
 */
export function AdGridMarquee(_props: { slotKey: string; firstRow: number }) {
  return null;
}
