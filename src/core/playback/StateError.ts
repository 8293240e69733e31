/** A step found the world changed under it (identity, session); the caller treats it as a failure. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The device token changed while play information was being fetched. */
export const PLAYBACK_SESSION_CHANGED = 'Playback session changed';
