/**
 * The process's state of the start-up popup chain; a soft restart keeps it. The chain runs to a
 * shown popup at most once per process, and never after the user has left through an ad.
 */
export class StartupAdState {
  /** A chain is in progress. */
  startupAdRunning = false;
  /** A popup was shown in this run. */
  startupAdShown = false;
  /** The user left for another place through an ad or the offer. */
  startupAdNavigated = false;
  /** Session keys of popup ads tried in this process ("<code>|<popupFreq>"). */
  readonly _popupShown = new Set<string>();
}
