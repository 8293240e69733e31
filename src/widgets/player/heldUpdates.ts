import { createContext, useContext, useMemo } from 'react';

export type Subscribe = (listener: () => void) => () => void;

/**
 * Wraps a store's `subscribe` so that its change notices can be held for a while (the player holds
 * them while a swipe lands); passes them straight through where no page provides one.
 */
export const HeldUpdates = createContext<(subscribe: Subscribe) => Subscribe>((subscribe) => subscribe);

/** `subscribe` as the surrounding page holds it; the same function while both stay the same. */
export function useHeldSubscribe(subscribe: Subscribe): Subscribe {
  const held = useContext(HeldUpdates);
  return useMemo(() => held(subscribe), [held, subscribe]);
}
