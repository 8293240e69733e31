/**
 * One visit of a player page, for the player ad banner: which ad was counted on which local date
 * during this visit. The page makes a new one for every feed activation and only hands it on.
 */
export class PlayerAdVisit {
  /** Ad code → the local date ("yyyy-mm-dd") on which it was counted for this visit. */
  readonly countedOn = new Map<string, string>();
}
