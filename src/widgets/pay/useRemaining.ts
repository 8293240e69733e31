import { useEffect, useRef, useState } from 'react';
import { useServerClock } from '../../state/paywallSheetDeps';

const TICK_MS = 1000;

/**
 * Milliseconds left until `endsAt` on the server clock (never below zero), computed at once, every
 * second while the view exists, and at once again when `endsAt` changes. `onTick` hears each value.
 */
export function useRemaining(endsAt: number, onTick?: (remainingMs: number) => void): number {
  const clock = useServerClock();
  const left = () => Math.max(0, endsAt - clock.nowMs());
  const [remaining, setRemaining] = useState(left);
  const tickRef = useRef(onTick);
  useEffect(() => {
    tickRef.current = onTick;
  });
  useEffect(() => {
    const tick = () => {
      const ms = Math.max(0, endsAt - clock.nowMs());
      setRemaining(ms);
      tickRef.current?.(ms);
    };
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [endsAt, clock]);
  return remaining;
}
