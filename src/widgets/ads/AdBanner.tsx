/**
 * Stand-in for the slot's ad carousel until the ad views are built: no slot, no space.
 * `slotKey` is the ad slot whose ads it will show.
 */
export function AdBanner(_props: { slotKey: string }) {
  return null;
}
