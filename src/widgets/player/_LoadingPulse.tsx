import { useEffect, useState } from 'react';
import styles from './scrubber.module.css';

/** A delayed pulse stays invisible this long (ms): a load that ends sooner shows nothing. */
export const PULSE_DELAY_MS = 700;

export interface LoadingPulseProps {
  /** Draw the grey track under the pulse. */
  track?: boolean;
  /** Moves the line down inside its box, as the scrubber's bar (8 in the feed, 0 elsewhere). */
  barOffset: number;
}

/**
 * The loading sign in the scrubber's place and geometry: a red line that grows from the middle to
 * both ends while it fades, once every 1.1 s. A CSS animation on a layer of its own, so it runs on
 * the compositor and never repaints the page. It takes no touches.
 */
export function _LoadingPulse({ track = false, barOffset }: LoadingPulseProps) {
  const top = 44 / 2 + barOffset - 2;
  return (
    <div className={styles.pulse} data-key="player-loading-pulse" aria-hidden="true">
      <div className={styles.pulseRow} />
      <div className={styles.pulseStrip}>
        {track ? <div className={styles.pulseTrack} style={{ top }} /> : null}
        <div className={styles.pulseLine} style={{ top }} />
      </div>
    </div>
  );
}

/** `_LoadingPulse` with its track, shown only once it has been there for 700 ms. */
function DelayedLoadingPulse({ barOffset }: { barOffset: number }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PULSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <_LoadingPulse track barOffset={barOffset} /> : null;
}

// Underscored like the page's other private views; React's lint wants a capitalised function.
export const _DelayedLoadingPulse = DelayedLoadingPulse;
