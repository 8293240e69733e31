/**
 * Process-wide flags of the start-up popup chain; a soft restart keeps them. The chain runs to a
 * shown popup at most once per process, and never after the user has left through an ad.
 */
export const StartupAdState = {
  /** A chain is in progress. */
  startupAdRunning: false,
  /** A popup was shown in this run. */
  startupAdShown: false,
  /** The user left for another place through an ad or the offer. */
  startupAdNavigated: false,

  /** Tests only. */
  _reset(): void {
    StartupAdState.startupAdRunning = false;
    StartupAdState.startupAdShown = false;
    StartupAdState.startupAdNavigated = false;
  },
};
