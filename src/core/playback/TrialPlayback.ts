/**
 * The free-preview state of one episode. The feed hands its object to the full player it opens, so
 * both pages see the same trial; `generation` tells an episode slot whether the trial is still its own.
 */
export class TrialPlayback {
  /** Where the trial should resume, in milliseconds; null when not known. */
  position: number | null = null;
  /** The next load starts the trial from its start second and asks the service again. */
  restartRequested = false;
  /** The episode is fully playable; no trial limit applies. */
  fullAccess = false;
  generation = 0;
  /** The page that last claimed the trial (identity is all that matters). */
  owner: object | null = null;

  claim(owner: object): void {
    if (owner === this.owner) return;
    this.generation++;
    this.owner = owner;
  }

  restart(): void {
    this.generation++;
    this.position = null;
    this.restartRequested = true;
    this.fullAccess = false;
  }

  grantFullAccess(): void {
    if (!this.fullAccess) this.generation++;
    this.restartRequested = false;
    this.fullAccess = true;
  }
}
