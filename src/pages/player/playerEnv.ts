import { createContext } from 'react';

/** What the player page reaches beyond its containers; the app gives the boot trace. */
export interface PlayerEnv {
  /** A milestone of the boot trace. */
  bootMark(text: string): void;
}

export const PlayerEnvContext = createContext<PlayerEnv>({ bootMark: () => {} });
