import type { ProcessServices } from './processServices';

/** Subscribes a listener to a service client's token assignments; returns the unsubscription. */
export type OnTokenSet = (listener: () => void) => () => void;

/**
 * Ties the process's playback services to one root scope's service client: every token it stores
 * (registration, repair, log-in, restore, log-out) starts a new identity, so the play-information
 * cache is cleared. The root scope calls the returned function when it is dropped.
 */
export function wirePlaybackServices(
  process: Pick<ProcessServices, 'playInfoCache'>,
  onTokenSet: OnTokenSet,
): () => void {
  return onTokenSet(() => process.playInfoCache.clear());
}
