import { createContext } from 'react';

/** What the player page reaches beyond its containers; the app gives the boot trace. */
export interface PlayerEnv {
  /** A milestone of the boot trace. */
  bootMark(text: string): void;
  /**
   * False leaves the pager alone on the page, without the top bar, rail, information block and
   * scrubber: the paging benchmark's yardstick. The app never sets it.
   */
  standardOverlays?: boolean;
}

export const PlayerEnvContext = createContext<PlayerEnv>({ bootMark: () => {} });
