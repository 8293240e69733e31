import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../platform/dom';
import { useServerClock } from '../../state/paywallSheetDeps';
import styles from './CoinPackageTile.module.css';

export interface CoinOfferCountdownProps {
  /** The offer's end. */
  endsAt: Date;
  /** Called once the end is reached (after the frame that shows it, while `endsAt` is unchanged). */
  onExpired: () => void;
  dataKey?: string;
}

const TICK_MS = 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "限时 1天 02:03:04" for the time left; whole days only when there is one or more. */
export function countdownText(remainingMs: number): string {
  const total = Math.floor(remainingMs / 1000);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `限时 ${days >= 1 ? `${days}天 ` : ''}${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/**
 * The live countdown of a package's offer, ticking every second on the server clock. It shows
 * nothing once the end is reached and reports that end once; a new `endsAt` starts it over.
 */
export function CoinOfferCountdown({ endsAt, onExpired, dataKey }: CoinOfferCountdownProps) {
  const clock = useServerClock();
  const end = endsAt.getTime();
  const left = () => {
    const ms = end - clock.nowMs();
    // Less than a microsecond left counts as none.
    return ms < 0.001 ? 0 : ms;
  };
  const [remaining, setRemaining] = useState(left);
  const latest = useRef({ end, onExpired });
  useEffect(() => {
    latest.current = { end, onExpired };
  });
  useEffect(() => {
    let reported = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    let cancelFrame: (() => void) | null = null;
    const tick = () => {
      const ms = left();
      setRemaining(ms);
      if (ms > 0 || reported) return;
      reported = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      cancelFrame = afterFrame(() => {
        if (latest.current.end === end) latest.current.onExpired();
      });
    };
    tick();
    if (!reported) timer = setInterval(tick, TICK_MS);
    return () => {
      if (timer !== null) clearInterval(timer);
      cancelFrame?.();
    };
    // `left` reads only `end` and the clock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [end, clock]);

  if (remaining === 0) return <span className={styles.countdownEmpty} data-key={dataKey} />;
  return (
    <span className={styles.countdown} data-key={dataKey}>
      {countdownText(remaining)}
    </span>
  );
}
