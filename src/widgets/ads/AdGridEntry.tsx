/** Stand-in for the slot's icon grid (5 a row, at most 3 rows) until the ad views are built. */
export function AdGridEntry(_props: { slotKey: string }) {
  return null;
}
